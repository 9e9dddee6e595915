/** One decoded backend reply; every reader takes its payload from `api.response`. */
export class ApiEnvelope<Payload = unknown> {
  constructor(readonly api: { response: Payload }) {}
}

/** The reply's payload when it is a list; a reply without one reads as no reply at all. */
export function listPayload<Item>(reply: unknown): Item[] | undefined {
  const payload = payloadOf(reply);
  return Array.isArray(payload) ? (payload as Item[]) : undefined;
}

/** The reply's payload when it is a record (an object that is not a list). */
export function recordPayload<Payload>(reply: unknown): Payload | undefined {
  const payload = payloadOf(reply);
  return payload !== null && typeof payload === 'object' && !Array.isArray(payload) ? (payload as Payload) : undefined;
}

/** A reply may be any JSON value; only an object can carry a payload. */
function payloadOf(reply: unknown): unknown {
  if (reply === null || typeof reply !== 'object') return undefined;
  return new ApiEnvelope(reply as { response: unknown }).api.response;
}

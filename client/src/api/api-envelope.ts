/** One decoded backend reply; every reader takes its payload from `api.response`. */
export class ApiEnvelope<Payload = unknown> {
  constructor(readonly api: { response: Payload }) {}
}

/** A value that can stand for a record: a non-null object that is not a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The payload of a reply, read through its envelope; a reply may be any JSON value, and only an object carries one. */
export function replyPayload(reply: unknown): unknown {
  return isRecord(reply) ? new ApiEnvelope(reply as { response: unknown }).api.response : undefined;
}

/** The reply's payload when it is a list; a reply without one reads as no reply at all. */
export function listPayload<Item>(reply: unknown): Item[] | undefined {
  const payload = replyPayload(reply);
  return Array.isArray(payload) ? (payload as Item[]) : undefined;
}

/** The reply's payload when it is a record (an object that is not a list). */
export function recordPayload<Payload>(reply: unknown): Payload | undefined {
  const payload = replyPayload(reply);
  return isRecord(payload) ? (payload as Payload) : undefined;
}

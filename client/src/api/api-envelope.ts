/** One decoded backend reply; every reader takes its payload from `api.response`. */
export class ApiEnvelope<Payload = unknown> {
  constructor(readonly api: { response: Payload }) {}
}

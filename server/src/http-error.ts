/** A failure whose message is meant for the caller; anything else that is thrown answers "Internal error". */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

/** Thrown by a handler, the store or a model to answer with an error status and {"message"}. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** Replaces the default error body. */
    readonly body?: unknown,
  ) {
    super(message);
  }
}

/** A request refused with a status and a French message; the error handler answers it. */
export class Refusal extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly options: { retryAfterSeconds?: number; closeConnection?: boolean } = {},
  ) {
    super(message);
  }
}

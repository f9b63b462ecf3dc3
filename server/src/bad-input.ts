/** A refusal of bad input: the error handler answers it as 400 with this message. */
export class BadInput extends Error {
  readonly statusCode = 400;
}

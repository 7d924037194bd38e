/**
 * A request the rules of the business refuse. `code` is the result code the
 * caller is given (400 bad input, 403 not the caller's, 404 no such record,
 * 1xxx the business's own codes); the message is shown to the user as it
 * stands. How it travels to the caller is the HTTP layer's business.
 */
export class DomainError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
    this.name = 'DomainError'
  }
}

export const badRequest = (msg: string) => new DomainError(400, msg)
export const forbidden = (msg: string) => new DomainError(403, msg)
export const notFound = (msg: string) => new DomainError(404, msg)

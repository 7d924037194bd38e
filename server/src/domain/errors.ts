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

/** What a caller is told when the disk holds no more: a picture, an order, anything written. */
export const storageFull = () => new DomainError(507, '存储空间不足')

/** A write the disk had no room for, from the file system or from SQLite. */
export function isStorageFull(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return code === 'ENOSPC' || code === 'EDQUOT' || code === 'SQLITE_FULL'
}

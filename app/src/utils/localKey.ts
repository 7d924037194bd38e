// Keys of the local database. Every entry belongs to one member in one shop,
// so a shared phone never shows one member's cache or drafts to another, and
// one shop's entries are listed (or dropped) by their prefix.

/** The prefix of every entry of the member in the shop. */
export function shopPrefix(memberId: string | number, shopId: string | number): string {
  return `m${memberId}:s${shopId}:`
}

/** The key of one entry of the member in the shop, such as "catalogue" or "draft:paste". */
export function shopKey(memberId: string | number, shopId: string | number, name: string): string {
  return shopPrefix(memberId, shopId) + name
}

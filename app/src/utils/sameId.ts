/**
 * Ids and codes arrive as numbers from one call and as texts from another; they are the
 * same when their text forms are. An absent one (undefined or null) is the same only as
 * another absent one: no shop is no shop, but never the shop whose id reads "null".
 */
export function sameId(a: unknown, b: unknown): boolean {
  const absentA = a === undefined || a === null
  const absentB = b === undefined || b === null
  if (absentA || absentB) return absentA && absentB
  return String(a) === String(b)
}

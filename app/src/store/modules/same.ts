/**
 * Ids and codes arrive as numbers from one call and as texts from another;
 * they are the same when their text forms are. Two absent ids are the same too.
 */
export function sameValue(a: unknown, b: unknown): boolean {
  const absentA = a === undefined || a === null
  const absentB = b === undefined || b === null
  if (absentA || absentB) return absentA && absentB
  return String(a) === String(b)
}

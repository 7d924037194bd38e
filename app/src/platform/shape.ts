// The order a list reply's rows are handed over in (see `ListShape`): one rule,
// applied alike by the browser's reply worker, by its main-thread fallback and
// by the test double.
import type { ListShape } from './types'

export function shapeRows<T>(rows: readonly T[], shape: ListShape): T[] {
  const groups = new Map<string, T[]>()
  for (const row of rows) {
    const key = String((row as Record<string, unknown> | null)?.[shape.groupBy])
    let group = groups.get(key)
    if (!group) groups.set(key, (group = []))
    group.push(row)
  }
  const out: T[] = []
  for (const key of shape.groups) {
    const group = groups.get(String(key))
    if (!group) continue
    // A group listed twice must not hand its rows over twice.
    groups.delete(String(key))
    for (const row of group) out.push(row)
  }
  return out
}

type ListBody = { data: { list: unknown[] } & Record<string, unknown> } & Record<string, unknown>

/** Whether the body is an envelope with a list, which the shape applies to. */
export function isListBody(body: unknown): body is ListBody {
  const data = body && typeof body === 'object' ? (body as { data?: unknown }).data : undefined
  return !!data && typeof data === 'object' && Array.isArray((data as { list?: unknown }).list)
}

/** The body with its list shaped; a body without one (a refusal, a proxy's page) as it came. */
export function shapeReply(body: unknown, shape: ListShape): unknown {
  if (!isListBody(body)) return body
  return { ...body, data: { ...body.data, list: shapeRows(body.data.list, shape) } }
}

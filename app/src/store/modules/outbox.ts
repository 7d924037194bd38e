// The cart's changes the server has not confirmed, kept in local storage as
// they are made, so that a reload, a closed tab or a crash loses none.
//
// Each change has a storage key of its own, and the main key holds the list of
// those keys: a tap writes the one change it made however many wait, and the
// list is written only when a change comes or goes (`flush`). A change is
// stored with the token of the session it was made in, so that it is never
// sent under another member's. Earlier forms (a change without its token, or
// every change under the main key) are still read.
import { storage } from '@/platform'
import { sameId } from '@/utils/sameId'

/** A waiting change: the row as it is sent, the change number it was made at, and the token it was made under. */
export interface OutboxEntry<V> {
  row: V
  at: number
  token?: string
}

type Stored<V> = { row: V; token?: string }

const isStored = <V>(v: unknown): v is Stored<V> => typeof v === 'object' && v !== null && 'row' in v && 'token' in v

export class StoredOutbox<V> extends Map<string, OutboxEntry<V>> {
  /** Whether the list of keys in storage differs from the map's. */
  private moved = false

  constructor(private readonly key: string) {
    super()
  }

  private entryKey(k: string): string {
    return `${this.key}:${k}`
  }

  /**
   * Takes in what an earlier page (or another tab) left, each change under
   * `keyOf` of its row, those that `keep` accepts (given the token they were
   * made under, when known); the others are removed from storage.
   */
  restore(keyOf: (row: V) => string, keep: (row: V, token: string | undefined) => boolean, options: { onlyNew?: boolean } = {}): void {
    const listed = storage.get<unknown[]>(this.key)
    if (!Array.isArray(listed)) return
    for (const item of listed) {
      // With onlyNew, what this tab holds stays as it is: only another tab's changes come in.
      if (options.onlyNew && typeof item === 'string' && this.has(item)) continue
      // A key of the list, or a change itself in the earlier form.
      const value = typeof item === 'string' ? storage.get<unknown>(this.entryKey(item)) : item
      const { row, token } = isStored<V>(value) ? value : { row: value as V | null | undefined, token: undefined }
      const k = row != null && keep(row, token) ? keyOf(row) : undefined
      if (k !== undefined) this.set(k, { row: row as V, at: 0, ...(token === undefined ? {} : { token }) })
      if (typeof item === 'string' && item !== k) storage.remove(this.entryKey(item))
    }
    this.moved = true
    this.flush()
  }

  override set(k: string, entry: OutboxEntry<V>): this {
    storage.set(this.entryKey(k), entry.token === undefined ? entry.row : ({ row: entry.row, token: entry.token } satisfies Stored<V>))
    if (!this.has(k)) this.moved = true
    return super.set(k, entry)
  }

  override delete(k: string): boolean {
    if (!super.delete(k)) return false
    storage.remove(this.entryKey(k))
    this.moved = true
    return true
  }

  override clear(): void {
    for (const k of this.keys()) storage.remove(this.entryKey(k))
    super.clear()
    storage.remove(this.key)
    this.moved = false
  }

  /**
   * Writes the list of keys when changes came or went since it was last
   * written. Another tab of the app lists its own changes under the same key:
   * those it still has stored stay listed, so the next launch finds them.
   */
  flush(): void {
    if (!this.moved) return
    this.moved = false
    const listed = storage.get<unknown[]>(this.key)
    const others = Array.isArray(listed) ? listed.filter((k): k is string => typeof k === 'string' && !this.has(k) && storage.get(this.entryKey(k)) != null) : []
    const keys = [...this.keys(), ...others]
    if (keys.length) storage.set(this.key, keys)
    else storage.remove(this.key)
  }
}

/**
 * The last cart the server sent for a session and shop, kept so that a launch
 * that cannot reach the server shows it (with the waiting changes on top)
 * rather than an empty cart it cannot know to be empty.
 */
export class LastReply<V> {
  constructor(private readonly key: string) {}

  read(token: string, shop: unknown): V[] | undefined {
    const kept = storage.get<{ token?: unknown; shop?: unknown; rows?: unknown }>(this.key)
    if (!kept || kept.token !== token || !sameId(kept.shop, shop) || !Array.isArray(kept.rows)) return undefined
    return kept.rows as V[]
  }

  write(token: string, shop: unknown, rows: V[]): void {
    storage.set(this.key, { token, shop, rows })
  }

  /**
   * Takes in rows the server has confirmed since (`same` tells a kept row of
   * the same SKU and shop, `gone` a row the server no longer holds), so that
   * a launch before the next reply shows what the server holds.
   */
  patch(token: string, confirmed: readonly V[], same: (kept: V, row: V) => boolean, gone: (row: V) => boolean, ofShop: (row: V, shop: unknown) => boolean): void {
    const kept = storage.get<{ token?: unknown; shop?: unknown; rows?: unknown }>(this.key)
    if (!kept || kept.token !== token || !Array.isArray(kept.rows)) return
    let rows = kept.rows as V[]
    let changed = false
    for (const row of confirmed) {
      if (!ofShop(row, kept.shop)) continue
      const at = rows.findIndex((r) => same(r, row))
      if (gone(row)) {
        if (at >= 0) rows = rows.filter((_, i) => i !== at)
      } else if (at >= 0) rows = rows.map((r, i) => (i === at ? { ...r, ...row } : r))
      else rows = [row, ...rows]
      changed = true
    }
    if (changed) storage.set(this.key, { ...kept, rows })
  }
}

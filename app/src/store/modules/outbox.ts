// The cart's changes the server has not confirmed, kept in local storage as
// they are made, so that a reload, a closed tab or a crash loses none.
//
// Each change has a storage key of its own, and the main key holds the list of
// those keys: a tap writes the one change it made however many wait, and the
// list is written only when a change comes or goes (`flush`). An earlier form,
// every change under the main key, is still read.
import { storage } from '@/platform'

export class StoredOutbox<V> extends Map<string, { row: V; at: number }> {
  /** Whether the list of keys in storage differs from the map's. */
  private moved = false

  constructor(private readonly key: string) {
    super()
  }

  private entryKey(k: string): string {
    return `${this.key}:${k}`
  }

  /**
   * Takes in what an earlier page left, each change under `keyOf` of its row,
   * those that `keep` accepts; the others are removed from storage.
   */
  restore(keyOf: (row: V) => string, keep: (row: V) => boolean): void {
    const listed = storage.get<unknown[]>(this.key)
    if (!Array.isArray(listed)) return
    for (const item of listed) {
      // A key of the list, or a change itself in the earlier form.
      const row = typeof item === 'string' ? storage.get<V>(this.entryKey(item)) : (item as V)
      const k = row != null && keep(row) ? keyOf(row) : undefined
      if (k !== undefined) this.set(k, { row: row as V, at: 0 })
      if (typeof item === 'string' && item !== k) storage.remove(this.entryKey(item))
    }
    this.moved = true
    this.flush()
  }

  override set(k: string, entry: { row: V; at: number }): this {
    storage.set(this.entryKey(k), entry.row)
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

  /** Writes the list of keys when changes came or went since it was last written. */
  flush(): void {
    if (!this.moved) return
    this.moved = false
    if (this.size) storage.set(this.key, [...this.keys()])
    else storage.remove(this.key)
  }
}

import { promisify } from 'node:util'
import zlib from 'node:zlib'
import type { Db } from '../db/index.js'

/** The catalogue's version: it moves on with every write to a product or a SKU (see migration 008). */
export function catalogVersion(db: Db): number {
  return db.prepare('SELECT version FROM catalog_version WHERE id = 1').pluck().get() as number
}

export type Encoding = 'gzip' | 'br'

const compressors: Record<Encoding, (body: string) => Promise<Buffer>> = {
  gzip: (body) => promisify(zlib.gzip)(body),
  // Quality 4, as the compression plugin uses for live replies: 11 takes seconds on megabytes.
  br: (body) => promisify(zlib.brotliCompress)(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } }),
}

/** A built reply: its JSON text, and its compressed bytes once some client has asked for them. */
export interface CachedReply {
  json: string
  encoded(encoding: Encoding): Promise<Buffer>
}

interface Entry extends CachedReply {
  version: number
  bytes: number
}

/**
 * Built replies by query, kept while the catalogue's version stands still. The
 * first call after a change builds anew; compression runs off the main thread
 * (zlib's pool) once per reply and encoding. Least recently used replies go
 * first when the kept text passes `maxBytes`, so odd queries cannot fill memory.
 */
export class ReplyCache {
  private readonly entries = new Map<string, Entry>()
  private bytes = 0

  constructor(private readonly maxBytes: number) {}

  get(key: string, version: number, build: () => string): CachedReply {
    const hit = this.entries.get(key)
    if (hit) {
      this.entries.delete(key)
      if (hit.version === version) {
        this.entries.set(key, hit)
        return hit
      }
      this.bytes -= hit.bytes
    }
    const json = build()
    const done = new Map<Encoding, Promise<Buffer>>()
    const entry: Entry = {
      version,
      json,
      bytes: json.length,
      encoded(encoding) {
        let p = done.get(encoding)
        if (!p) {
          p = compressors[encoding](json)
          // A failed compression is tried again by the next caller.
          p.catch(() => done.delete(encoding))
          done.set(encoding, p)
        }
        return p
      },
    }
    this.entries.set(key, entry)
    this.bytes += entry.bytes
    for (const [k, e] of this.entries) {
      if (this.bytes <= this.maxBytes || e === entry) break
      this.entries.delete(k)
      this.bytes -= e.bytes
    }
    return entry
  }
}

/** The encoding to send for an Accept-Encoding header, in the server's order of preference (gzip, then br). */
export function chooseEncoding(header: string | undefined): Encoding | undefined {
  if (!header) return undefined
  const accepted = new Map<string, number>()
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined)
    if (name) accepted.set(name, q === undefined ? 1 : Number(q))
  }
  const ok = (name: string) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0
  return ok('gzip') ? 'gzip' : ok('br') ? 'br' : undefined
}

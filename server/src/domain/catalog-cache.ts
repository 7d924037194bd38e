import { promisify } from 'node:util'
import zlib from 'node:zlib'
import type { Db } from '../db/index.js'
import { LIST_COLUMNS, skusOf, spuRecord, type ListedSpu, type SpuPageQuery } from './catalog.js'

/** The catalogue's version: it moves on with every write to a product or a SKU (see migration 008). */
export function catalogVersion(db: Db): number {
  return db.prepare('SELECT version FROM catalog_version WHERE id = 1').pluck().get() as number
}

export type Encoding = 'gzip' | 'br'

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

/** Products per block: a block is serialized and compressed in one go, so it bounds how long a build holds the thread. */
export const BLOCK_SIZE = 100

const deflateRaw = promisify(zlib.deflateRaw)
// Quality 4, as the compression plugin uses for live replies: 11 takes seconds on megabytes.
const brotli = (body: string) => promisify(zlib.brotliCompress)(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } })

/**
 * Deflate data that ends on a byte boundary without a final block, and uses
 * no earlier data: pieces like it can be laid one after another in any
 * order and still make one valid deflate stream.
 */
const deflatePiece = (text: string) => deflateRaw(text, { finishFlush: zlib.constants.Z_SYNC_FLUSH })

/** A few bytes as a stored (uncompressed) deflate block, which needs no compressor. */
function storedPiece(text: string): Buffer {
  const data = Buffer.from(text)
  if (data.length > 0xffff) throw new RangeError('a stored block holds at most 65535 bytes')
  const head = Buffer.from([0, data.length & 0xff, data.length >> 8, ~data.length & 0xff, (~data.length >> 8) & 0xff])
  return Buffer.concat([head, data])
}

// CRC-32 of two pieces from the CRC-32s of each (zlib's crc32_combine), so a
// reply laid together from kept pieces is not read again to be checksummed.
const POLY = 0xedb88320
function multModP(a: number, b: number): number {
  let m = 0x80000000
  let p = 0
  for (;;) {
    if (a & m) {
      p ^= b
      if ((a & (m - 1)) === 0) break
    }
    m >>>= 1
    b = b & 1 ? (b >>> 1) ^ POLY : b >>> 1
  }
  return p >>> 0
}
const X2N: number[] = [0x40000000]
for (let k = 1; k < 32; k++) X2N.push(multModP(X2N[k - 1]!, X2N[k - 1]!))
function x2nModP(n: number, k: number): number {
  let p = 0x80000000
  for (; n > 0; n = Math.floor(n / 2), k++) if (n % 2) p = multModP(X2N[k & 31]!, p)
  return p
}
export function crc32Combine(crc1: number, crc2: number, length2: number): number {
  return (multModP(x2nModP(length2, 3), crc1) ^ crc2) >>> 0
}

const GZIP_HEAD = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 3])
/** The last, empty block of a deflate stream. */
const FINAL_BLOCK = Buffer.from([3, 0])

/** Text with its byte length, its CRC-32 and, once asked for, its deflated bytes. */
class Piece {
  readonly bytes: number
  readonly crc: number
  private deflated?: Promise<Buffer>

  constructor(readonly text: string) {
    const data = Buffer.from(text)
    this.bytes = data.length
    this.crc = zlib.crc32(data)
  }

  /** Compressed off the main thread (zlib's pool), once. */
  deflate(): Promise<Buffer> {
    if (!this.deflated) {
      this.deflated = deflatePiece(this.text)
      // A failed compression is tried again by the next caller.
      this.deflated.catch(() => (this.deflated = undefined))
    }
    return this.deflated
  }
}

/** Pieces laid one after another as one gzip member. */
async function gzipOf(pieces: Array<Piece | string>): Promise<Buffer> {
  const parts: Buffer[] = [GZIP_HEAD]
  let crc = 0
  let bytes = 0
  const deflated = await Promise.all(pieces.map((p) => (typeof p === 'string' ? storedPiece(p) : p.deflate())))
  for (const [i, p] of pieces.entries()) {
    const piece = typeof p === 'string' ? new Piece(p) : p
    crc = crc32Combine(crc, piece.crc, piece.bytes)
    bytes += piece.bytes
    parts.push(deflated[i]!)
  }
  const tail = Buffer.alloc(8)
  tail.writeUInt32LE(crc, 0)
  tail.writeUInt32LE(bytes % 2 ** 32, 4)
  return Buffer.concat([...parts, FINAL_BLOCK, tail])
}

/** Up to BLOCK_SIZE products of one category in list order: each one's JSON, and all of them joined. */
interface Block {
  rows: string[]
  /** Names as the keyword match compares them: ASCII letters folded, as SQLite's lower() does. */
  names: string[]
  joined: Piece
}

const foldAscii = (text: string) => text.replace(/[A-Z]/g, (c) => c.toLowerCase())

/** Lets the calls that came in meanwhile run before the next block is built. */
const giveWay = () => new Promise<void>((resolve) => setImmediate(resolve))

/** What a reply is made of: the envelope around the selected rows, plain or compressed. */
export interface PageReply {
  /** The reply's length as plain JSON, in bytes. */
  bytes: number
  body(encoding: Encoding | undefined): Promise<string | Buffer>
}

/**
 * The whole-category reply, laid together from pieces kept per
 * catalogue version: each second-level category's products are serialized
 * once, in blocks of BLOCK_SIZE, and each block is compressed once. Any
 * combination of categories, page and size then costs a join of kept text,
 * or of kept compressed bytes with at most two cut blocks compressed anew;
 * a keyword search filters the kept rows.
 *
 * A category is built block by block, giving way to other calls between
 * blocks, so no call waits behind a build for longer than one block takes.
 * A write during a build moves the version on: the next call builds anew.
 * Pieces are kept per origin (pictures' URLs are absolute) for the few
 * latest origins.
 */
export class CatalogPages {
  private version = -1
  private byOrigin = new Map<string, Map<number, Promise<Block[]>>>()
  private categories?: number[]
  private turn: Promise<unknown> = Promise.resolve()
  /** Products serialized since the server started, for tests and benchmarks. */
  serialized = 0

  private replies = new Map<string, { reply: Promise<{ body: string | Buffer; encoding?: Encoding }>; bytes: number }>()
  private replyBytes = 0

  constructor(
    private readonly db: Db,
    private readonly maxOrigins = 4,
    private readonly maxReplyBytes = 64 * 1024 * 1024,
  ) {}

  /**
   * The reply to send for a query and the encoding the client prefers (sent
   * plain when it is short). Replies already sent are kept too, least
   * recently used going first past `maxReplyBytes`, so that the same query
   * again (what the app asks most) costs nothing at all.
   */
  async send(origin: string, q: SpuPageQuery, preferred: Encoding | undefined): Promise<{ body: string | Buffer; encoding?: Encoding }> {
    this.sync()
    const key = JSON.stringify([origin, q.pageNo, q.pageSize, q.keyword.trim(), [...new Set(q.categoryIds)].sort((a, b) => a - b), preferred])
    const kept = this.replies.get(key)
    if (kept) {
      this.replies.delete(key)
      this.replies.set(key, kept)
      return kept.reply
    }
    const reply = (async () => {
      const page = await this.page(origin, q)
      const encoding = page.bytes >= 1024 ? preferred : undefined
      return { body: await page.body(encoding), encoding }
    })()
    const entry = { reply, bytes: 0 }
    this.replies.set(key, entry)
    const version = this.version
    reply.then(
      ({ body }) => {
        if (this.version !== version || this.replies.get(key) !== entry) return
        entry.bytes = body.length
        this.replyBytes += entry.bytes
        for (const [k, e] of this.replies) {
          if (this.replyBytes <= this.maxReplyBytes || e === entry) break
          this.replies.delete(k)
          this.replyBytes -= e.bytes
        }
      },
      () => this.replies.get(key) === entry && this.replies.delete(key),
    )
    return reply
  }

  /** Forgets everything built from an older catalogue. */
  private sync(): void {
    const version = catalogVersion(this.db)
    if (version === this.version) return
    this.version = version
    this.byOrigin.clear()
    this.categories = undefined
    this.replies.clear()
    this.replyBytes = 0
  }

  async page(origin: string, q: SpuPageQuery): Promise<PageReply> {
    this.sync()
    const ids = q.categoryIds.length > 0 ? [...new Set(q.categoryIds)].sort((a, b) => a - b) : this.allCategories()
    const kept = this.originPieces(origin)
    const blocks = (await Promise.all(ids.map((id) => this.category(kept, origin, id)))).flat()
    const keyword = foldAscii(q.keyword.trim())
    return keyword ? this.search(blocks, keyword, q) : this.slice(blocks, q)
  }

  private allCategories(): number[] {
    this.categories ??= this.db.prepare('SELECT DISTINCT category_parent_id FROM spu WHERE status = 1 ORDER BY 1').pluck().all() as number[]
    return this.categories
  }

  private originPieces(origin: string): Map<number, Promise<Block[]>> {
    let kept = this.byOrigin.get(origin)
    if (kept) {
      this.byOrigin.delete(origin)
    } else {
      kept = new Map()
      if (this.byOrigin.size >= this.maxOrigins) this.byOrigin.delete(this.byOrigin.keys().next().value!)
    }
    this.byOrigin.set(origin, kept)
    return kept
  }

  private category(kept: Map<number, Promise<Block[]>>, origin: string, id: number): Promise<Block[]> {
    let blocks = kept.get(id)
    if (!blocks) {
      blocks = this.build(origin, id)
      // A failed build is tried again by the next caller.
      blocks.catch(() => kept.delete(id))
      kept.set(id, blocks)
    }
    return blocks
  }

  /**
   * Runs one step of building after the steps before it, each in a turn of
   * the event loop of its own, so that calls waiting for I/O are answered
   * between any two blocks, whichever builds they belong to.
   */
  private inTurn<T>(step: () => T): Promise<T> {
    const done = this.turn.then(giveWay).then(step)
    this.turn = done.catch(() => undefined)
    return done
  }

  private async build(origin: string, categoryId: number): Promise<Block[]> {
    const ids = await this.inTurn(() => this.db.prepare('SELECT id FROM spu WHERE status = 1 AND category_parent_id = ? ORDER BY category_id, sort, id').pluck().all(categoryId) as number[])
    const blocks: Block[] = []
    for (let at = 0; at < ids.length; at += BLOCK_SIZE) {
      const block = await this.inTurn(() => this.block(origin, ids.slice(at, at + BLOCK_SIZE)))
      if (block) blocks.push(block)
    }
    return blocks
  }

  private block(origin: string, ids: number[]): Block | undefined {
    const read = this.db.prepare(`SELECT ${LIST_COLUMNS} FROM spu WHERE status = 1 AND id IN (SELECT value FROM json_each(?))`)
    const byId = new Map((read.all(JSON.stringify(ids)) as ListedSpu[]).map((r) => [r.id, r]))
    const skus = skusOf(this.db, ids)
    const rows: string[] = []
    const names: string[] = []
    for (const id of ids) {
      const spu = byId.get(id)
      if (!spu) continue
      rows.push(JSON.stringify(spuRecord(origin, spu, skus.get(id) ?? [])))
      names.push(foldAscii(spu.name))
    }
    this.serialized += rows.length
    return rows.length > 0 ? { rows, names, joined: new Piece(rows.join(',')) } : undefined
  }

  private slice(blocks: Block[], q: SpuPageQuery): PageReply {
    const total = blocks.reduce((n, b) => n + b.rows.length, 0)
    const from = (q.pageNo - 1) * q.pageSize
    const to = from + q.pageSize
    const pieces: Array<Piece | string> = []
    let at = 0
    for (const block of blocks) {
      const start = Math.max(from - at, 0)
      const end = Math.min(to - at, block.rows.length)
      at += block.rows.length
      if (start >= end) continue
      if (pieces.length > 0) pieces.push(',')
      pieces.push(start === 0 && end === block.rows.length ? block.joined : new Piece(block.rows.slice(start, end).join(',')))
    }
    return reply(pieces, total)
  }

  private search(blocks: Block[], keyword: string, q: SpuPageQuery): PageReply {
    const found: string[] = []
    for (const block of blocks) for (const [i, name] of block.names.entries()) if (name.includes(keyword)) found.push(block.rows[i]!)
    const from = (q.pageNo - 1) * q.pageSize
    const rows = found.slice(from, from + q.pageSize)
    return reply(rows.length > 0 ? [new Piece(rows.join(','))] : [], found.length)
  }
}

/** The envelope `{"code":0,"data":{"list":[...],"total":n},"msg":""}` around the pieces of the list. */
function reply(list: Array<Piece | string>, total: number): PageReply {
  const shell = JSON.stringify({ code: 0, data: { list: [], total }, msg: '' })
  const cut = shell.indexOf('[]') + 1
  const pieces = [shell.slice(0, cut), ...list, shell.slice(cut)]
  const bytes = pieces.reduce((n, p) => n + (typeof p === 'string' ? Buffer.byteLength(p) : p.bytes), 0)
  const text = () => pieces.map((p) => (typeof p === 'string' ? p : p.text)).join('')
  return {
    bytes,
    body: async (encoding) => (encoding === 'gzip' ? gzipOf(pieces) : encoding === 'br' ? brotli(text()) : text()),
  }
}

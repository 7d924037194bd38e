// Rules of the cart list that need no store: which rows count, how a reload
// is ordered, and the sums the screens show.
import { toRaw } from 'vue'
import { decimalMath } from '@/utils'
import type { CartItem } from '@/utils/api/cart'
import { sameId } from '@/utils/sameId'

/** Ids arrive as numbers from one call and as texts from another. */
export const skuKey = (id: unknown): string => String(id)

export const isOnSale = (row: Pick<CartItem, 'status'>): boolean => String(row.status) === '1'

export const inStock = (row: Pick<CartItem, 'stock'>): boolean => Number(row.stock) > 0

/** On sale and in stock: a row that can be ordered, whatever its count. */
export const isOrderable = (row: Pick<CartItem, 'status' | 'stock'>): boolean => isOnSale(row) && inStock(row)

const countOf = (row: Pick<CartItem, 'count'>): number => Number(row.count) || 0

/**
 * The server's rows as the cart shows them: orderable rows first, then the
 * sold-out and withdrawn ones, each group in the server's order. A row on sale
 * whose stock is neither positive nor 0 is broken data and is left out.
 */
export function orderReloaded(rows: CartItem[]): CartItem[] {
  const orderable: CartItem[] = []
  const rest: CartItem[] = []
  for (const row of rows) {
    if (isOnSale(row) && inStock(row)) orderable.push(row)
    else if (!isOnSale(row) || Number(row.stock) === 0) rest.push(row)
  }
  return orderable.concat(rest)
}

/** Units on sale, sold out or not: the badge figure and the cart's `total`. */
export function sumOnSale(rows: readonly CartItem[]): number {
  let n = 0
  for (const row of rows) if (isOnSale(row)) n += countOf(row)
  return n
}

/** Fen over the rows that can be ordered now. */
export function sumPrice(rows: readonly CartItem[]): number {
  let sum = 0
  for (const row of rows) {
    if (isOnSale(row) && inStock(row)) sum = decimalMath.add(sum, decimalMath.multiply(row.count ?? 0, row.price ?? 0))
  }
  return sum
}

/** What can be ordered: a positive count, on sale, in stock, in list order. */
export function orderable(rows: readonly CartItem[]): CartItem[] {
  return rows.filter((row) => countOf(row) > 0 && isOnSale(row) && inStock(row))
}

/**
 * The count to put in place of one the server refused by a rule: the most of
 * `wanted` that the SKU's purchase limit and stock allow, and never below what
 * the server holds (`held`), which it keeps whatever the stock. A SKU taken off
 * sale takes no more than it holds. `sku` is the server's row when the cart
 * holds the SKU, else the record the change was made from.
 */
export function allowedCount(wanted: number, held: number, sku: Pick<CartItem, 'status' | 'stock' | 'purchaseLimit'>): number {
  if (!(wanted > held)) return Math.max(0, wanted)
  if (!isOnSale(sku)) return held
  let cap = wanted
  const limit = Number(sku.purchaseLimit)
  if (limit > 0) cap = Math.min(cap, limit)
  const stock = Number(sku.stock)
  if (stock > 0) cap = Math.min(cap, stock)
  return Math.max(held, Math.floor(cap))
}

/**
 * The clone rows that add each record's `count` (`id` the SKU; records of one
 * SKU add up) on top of what the cart holds (`held`), with what each held
 * before and its name. A SKU held sold out or off sale gets no row: it is
 * `left`, for the caller to name.
 */
export function sumsOnTop(
  records: readonly { id?: unknown; count?: unknown; spuId?: unknown; price?: unknown; name?: unknown }[],
  held: (skuId: unknown) => CartItem | undefined,
  owner: Pick<CartItem, 'restaurantId' | 'userId'>,
): { entries: Partial<CartItem>[]; before: Map<string, number>; names: Map<string, string>; left: Set<string> } {
  const sums = new Map<string, Partial<CartItem>>()
  const before = new Map<string, number>()
  const names = new Map<string, string>()
  const left = new Set<string>()
  for (const record of records) {
    const key = skuKey(record.id)
    const row = held(record.id)
    names.set(key, String(row?.name ?? record.name ?? ''))
    if (row && !isOrderable(row)) {
      left.add(key)
      continue
    }
    if (row) before.set(key, countOf(row))
    const count = (Number(sums.get(key)?.count ?? before.get(key) ?? 0) || 0) + (Number(record.count) || 0)
    sums.set(key, {
      skuId: record.id as CartItem['skuId'],
      count,
      spuId: record.spuId as CartItem['spuId'],
      joiningPrice: record.price as CartItem['joiningPrice'],
      restaurantId: owner.restaurantId,
      userId: owner.userId,
    })
  }
  return { entries: [...sums.values()], before, names, left }
}

/** Names the rows the server refused, each with what became of it. */
export function refusalText(refused: readonly { row: Partial<CartItem>; count: number }[]): string {
  return refused
    .map(({ row, count }) => {
      const name = String(row.name ?? '')
      return count > 0 ? `${name}已改为${count}${String(row.unit ?? '')}` : `${name}已移出进货车`
    })
    .join('，')
}

export function sumSpu(rows: readonly CartItem[], spuId: unknown): number {
  let n = 0
  for (const row of rows) if (sameId(row.spuId, spuId)) n += countOf(row)
  return n
}

/** What one row adds to the sums, as it was when last tallied. */
interface Share {
  /** Units whatever the status: the row's part of its product's sum. */
  units: number
  /** On sale: units count towards `total` and the badge. */
  onSale: boolean
  /** On sale with stock: the row's fen count towards the price. */
  orderable: boolean
  fen: number
  spu: string
  /** Place in list order; rows put at the front get ever smaller ones. */
  ord: number
}

function shareOf(row: CartItem, ord: number): Share {
  const onSale = isOnSale(row)
  const orderable = onSale && inStock(row)
  return {
    units: countOf(row),
    onSale,
    orderable,
    fen: orderable ? decimalMath.multiply(row.count ?? 0, row.price ?? 0) : 0,
    spu: String(row.spuId),
    ord,
  }
}

const isActive = (share: Share) => share.orderable && share.units > 0

const exactAfter = (sum: number, before: number, after: number): number | null => {
  const d = after - before
  const r = sum + d
  return Number.isSafeInteger(d) && Number.isSafeInteger(r) ? r : null
}

/**
 * The cart's sums, its lookup by SKU and its orderable rows, kept in step with
 * the list so that a change to one row costs the same on a long cart as on a
 * short one. It describes one list: when the list was replaced or changed in
 * length behind its back, `sync` tallies it again from scratch. Changes to a
 * row's fields are taken in through `changed`.
 *
 * A change is applied as a difference only while every figure is a whole
 * number: then the sums do not depend on the order of adding and come out
 * exactly as adding the rows up in list order does. Anything else (a price in
 * fractions of a fen, a count that is not a number) tallies the whole list
 * again, in list order, before the next read.
 */
export class CartTally {
  /** `view` gives the element `active` holds for a raw row (the list's reactive row, say). */
  constructor(private readonly view: (row: CartItem) => CartItem = (row) => row) {}

  private list: readonly CartItem[] = []
  private length = 0
  private stale = false
  private exact = true
  private shares = new WeakMap<CartItem, Share>()
  private bySku = new Map<string, CartItem>()
  private bySpu = new Map<string, number>()
  private front = 0
  private onSaleUnits = 0
  private fen = 0
  /** The rows with a positive count, on sale and in stock, in list order, as `view` gives them. */
  private orderableRows: readonly CartItem[] = []

  /** Describes `list` (the raw array) from now on, tallying it again when needed. */
  sync(list: readonly CartItem[]): this {
    if (this.stale || list !== this.list || list.length !== this.length) this.tally(list)
    return this
  }

  /** The first row of a SKU, raw; ids are compared by value. */
  find(skuId: unknown): CartItem | undefined {
    return this.bySku.get(skuKey(skuId))
  }

  /** Units on sale: `total`. */
  get total(): number {
    return this.onSaleUnits
  }

  /** Fen over the orderable rows: `totalPrice`. */
  get totalPrice(): number {
    return this.fen
  }

  /** The orderable rows in list order; a new array only when that set changed. */
  get active(): readonly CartItem[] {
    return this.orderableRows
  }

  spuUnits(spuId: unknown): number {
    return this.bySpu.get(String(spuId)) ?? 0
  }

  /** Takes in a change to the fields of a row of the list. */
  changed(row: CartItem): void {
    const raw = toRaw(row)
    const before = this.shares.get(raw)
    if (!before || !this.exact) {
      this.stale = true
      return
    }
    const after = shareOf(raw, before.ord)
    const spuBefore = this.bySpu.get(before.spu) ?? 0
    const spu = before.spu === after.spu ? exactAfter(spuBefore, before.units, after.units) : null
    const total = exactAfter(this.onSaleUnits, before.onSale ? before.units : 0, after.onSale ? after.units : 0)
    const fen = exactAfter(this.fen, before.fen, after.fen)
    if (spu === null || total === null || fen === null || !Number.isSafeInteger(after.units) || !Number.isSafeInteger(after.fen)) {
      this.stale = true
      return
    }
    this.shares.set(raw, after)
    this.bySpu.set(after.spu, spu)
    this.onSaleUnits = total
    this.fen = fen
    const was = isActive(before)
    const now = isActive(after)
    if (was === now) return
    const rows = this.orderableRows
    const at = this.placeOf(after.ord)
    this.orderableRows = now ? [...rows.slice(0, at), this.view(raw), ...rows.slice(at)] : [...rows.slice(0, at), ...rows.slice(at + 1)]
  }

  /** Where a row with place `ord` is, or goes, in the orderable rows. */
  private placeOf(ord: number): number {
    const rows = this.orderableRows
    let lo = 0
    let hi = rows.length
    while (lo < hi) {
      const mid = (lo + hi) >> 1
      if ((this.shares.get(toRaw(rows[mid] as CartItem)) as Share).ord < ord) lo = mid + 1
      else hi = mid
    }
    return lo
  }

  /** Takes in `list`: the list described so far with `row` put at its front. */
  prepended(row: CartItem, list: readonly CartItem[]): void {
    const raw = toRaw(row)
    if (this.stale || list.length !== this.length + 1 || toRaw(list[0] as CartItem) !== raw || this.shares.has(raw)) {
      this.stale = true
      return
    }
    this.list = list
    this.length = list.length
    const share = shareOf(raw, --this.front)
    this.shares.set(raw, { ...share, units: 0, onSale: false, orderable: false, fen: 0 })
    this.bySpu.set(share.spu, this.bySpu.get(share.spu) ?? 0)
    this.bySku.set(skuKey(raw.skuId), raw)
    this.changed(raw)
  }

  /** Adds the list up from scratch, in list order, as the plain sums do. */
  private tally(list: readonly CartItem[]): void {
    this.list = list
    this.length = list.length
    this.stale = false
    this.front = 0
    this.shares = new WeakMap()
    this.bySku = new Map()
    this.bySpu = new Map()
    let exact = true
    let units = 0
    let fen = 0
    const active: CartItem[] = []
    for (let i = 0; i < list.length; i++) {
      const raw = toRaw(list[i] as CartItem)
      const share = shareOf(raw, i)
      // The same row twice in the list cannot be followed row by row.
      if (this.shares.has(raw)) exact = false
      this.shares.set(raw, share)
      const key = skuKey(raw.skuId)
      if (!this.bySku.has(key)) this.bySku.set(key, raw)
      const spu = (this.bySpu.get(share.spu) ?? 0) + share.units
      this.bySpu.set(share.spu, spu)
      if (share.onSale) units += share.units
      if (share.orderable) fen = decimalMath.add(fen, share.fen)
      if (isActive(share)) active.push(this.view(raw))
      if (exact && !(Number.isSafeInteger(share.units) && Number.isSafeInteger(share.fen) && Number.isSafeInteger(spu) && Number.isSafeInteger(units) && Number.isSafeInteger(fen)))
        exact = false
    }
    this.exact = exact
    this.onSaleUnits = units
    this.fen = fen
    this.orderableRows = active
  }
}

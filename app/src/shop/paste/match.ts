// Finds the product a cook meant in this shop's catalogue. A literal hit comes
// first (the exact name, then a name ending with the words, then one holding
// them); among those what the shop bought before leads, then favourites, a SKU
// in the written unit and stock. Words with no literal hit go through a fuzzy
// pass, so a typo (杏包菇) still finds its product (杏鲍菇).
import Fuse from 'fuse.js/basic'
import type { ParsedLine } from './parse'
import { orderable, packFor, skuMeasure, unitMeasure, type Packed, type PackSku } from './units'

export interface CatSku extends PackSku {
  /** The property values as the cart shows them. */
  properties?: { propertyName?: string; valueName?: string }[]
}

/** A product of the catalogue as the quick order keeps it. */
export interface CatProduct {
  id: number | string
  name: string
  unit: string
  picUrl?: string
  /** Its third-level category. */
  categoryId?: number | string
  skus: CatSku[]
}

/** What the shop's history and favourites say about SKUs, by SKU id as text. */
export interface ShopKnowledge {
  /** SKU id → when it was last bought (ms) and the unit price paid then (fen). */
  bought: Map<string, { at: number; price: number; times: number }>
  /** SKU ids of the shop's favourites. */
  favourites: Set<string>
  /** SKU ids the cart holds: a product already in the cart is the one meant. */
  inCart?: Set<string>
}

export type Mark = 'sure' | 'change' | 'missing'

export interface Match {
  line: ParsedLine
  product?: CatProduct
  packed?: Packed<CatSku>
  mark: Mark
  /** The other likely products, best first. */
  alternatives: CatProduct[]
}

/** Words cooks write for what the catalogue calls otherwise. */
export const SYNONYMS: Record<string, string> = {
  马铃薯: '土豆',
  洋芋: '土豆',
  葱: '小葱',
  香葱: '小葱',
  姜: '生姜',
  老姜: '生姜',
  蒜: '大蒜',
  蒜头: '大蒜',
  包心菜: '包菜',
  卷心菜: '包菜',
  圆白菜: '包菜',
  番薯: '红薯',
  地瓜: '红薯',
  排骨: '猪排骨',
  鸡翅: '鸡翅中',
  肥牛: '肥牛卷',
  青菜: '小白菜',
  辣椒: '青椒',
  尖椒: '青椒',
  酱油: '生抽',
  白糖: '白砂糖',
  盐: '食用盐',
  面粉: '中筋面粉',
}

export interface MatchIndex {
  products: CatProduct[]
  /** Character → the products whose name holds it; built on the first line that needs the fuzzy pass. */
  byChar?: Map<string, number[]>
}

export function buildIndex(products: CatProduct[]): MatchIndex {
  return { products }
}

const boughtSpu = (p: CatProduct, k: ShopKnowledge) => p.skus.some((s) => k.bought.has(String(s.id)))
const cartSpu = (p: CatProduct, k: ShopKnowledge) => Boolean(k.inCart?.size) && p.skus.some((s) => k.inCart!.has(String(s.id)))
const favouriteSpu = (p: CatProduct, k: ShopKnowledge) => p.skus.some((s) => k.favourites.has(String(s.id)))

function soldInUnit(p: CatProduct, unit: string): boolean {
  if (!unit) return true
  const m = unitMeasure(unit)
  if (m) return p.skus.some((s) => skuMeasure(s)?.dim === m.dim)
  return p.skus.some((s) => s.unit === unit || s.packing === unit)
}

function tierOf(name: string, words: string): number {
  if (name === words) return 3
  if (name.endsWith(words)) return 2
  if (name.includes(words)) return 1
  return 0
}

/** The rank of a candidate, compared left to right, higher first. */
function rankOf(p: CatProduct, tier: number, k: ShopKnowledge, unit: string): number[] {
  return [tier >= 2 ? 1 : 0, Number(cartSpu(p, k)), Number(boughtSpu(p, k)), tier, Number(favouriteSpu(p, k)), Number(soldInUnit(p, unit)), Number(p.skus.some(orderable)), -p.name.length]
}

function compare(a: number[], b: number[]): number {
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return (b[i] as number) - (a[i] as number)
  return 0
}

function literal(index: MatchIndex, words: string, k: ShopKnowledge, unit: string) {
  const hits: { p: CatProduct; rank: number[] }[] = []
  for (const p of index.products) {
    const tier = tierOf(p.name, words)
    if (tier) hits.push({ p, rank: rankOf(p, tier, k, unit) })
  }
  return hits.sort((a, b) => compare(a.rank, b.rank) || String(a.p.id).localeCompare(String(b.p.id)))
}

function fuzzy(index: MatchIndex, words: string): CatProduct[] {
  const chars = [...new Set(words)]
  // Two characters leave too little to correct: 鸡蛋 would find 鸭蛋.
  if (chars.length < 3) return []
  if (!index.byChar) {
    const byChar = new Map<string, number[]>()
    index.products.forEach((p, i) => {
      for (const ch of new Set(p.name)) {
        const list = byChar.get(ch)
        if (list) list.push(i)
        else byChar.set(ch, [i])
      }
    })
    index.byChar = byChar
  }
  // Only names sharing most of the characters can be within one typo: the fuzzy search runs on those.
  const shared = new Map<number, number>()
  for (const ch of chars) for (const i of index.byChar.get(ch) ?? []) shared.set(i, (shared.get(i) ?? 0) + 1)
  const need = Math.ceil(chars.length / 2)
  const candidates = [...shared].filter(([, n]) => n >= need).map(([i]) => index.products[i] as CatProduct)
  if (!candidates.length) return []
  const fuse = new Fuse(candidates, { keys: ['name'], threshold: 0.4, ignoreLocation: true })
  return fuse.search(words, { limit: 6 }).map((r) => r.item)
}

/** The SKU of the product the cart holds, else the one the shop bought last. */
export function lastBoughtSku(p: CatProduct, k: ShopKnowledge): CatSku | undefined {
  const held = k.inCart?.size ? p.skus.find((s) => k.inCart!.has(String(s.id))) : undefined
  if (held) return held
  let best: CatSku | undefined
  let at = -1
  for (const s of p.skus) {
    const b = k.bought.get(String(s.id))
    if (b && b.at > at) {
      at = b.at
      best = s
    }
  }
  return best
}

export function packLine(p: CatProduct, line: ParsedLine, k: ShopKnowledge): Packed<CatSku> | undefined {
  return packFor(p.skus, line.amount, line.unit, p.unit, lastBoughtSku(p, k))
}

export function matchLine(index: MatchIndex, line: ParsedLine, k: ShopKnowledge): Match {
  const words = line.name
  const synonym = SYNONYMS[words]
  let hits = synonym && synonym !== words ? literal(index, synonym, k, line.unit) : []
  if (!hits.length) hits = literal(index, words, k, line.unit)
  if (hits.length) {
    const [best, ...rest] = hits as [{ p: CatProduct; rank: number[] }, ...{ p: CatProduct; rank: number[] }[]]
    // Sure: bought before, the exact name, or nothing ranked alike beside it.
    const tie = rest.some((h) => compare(h.rank.slice(0, 6), best.rank.slice(0, 6)) === 0)
    const sure = best.rank[1] === 1 || best.rank[2] === 1 || best.rank[3] === 3 || !tie
    return { line, product: best.p, packed: packLine(best.p, line, k), mark: sure ? 'sure' : 'change', alternatives: rest.slice(0, 5).map((h) => h.p) }
  }
  const found = fuzzy(index, words)
  const [first, ...others] = found
  if (!first) return { line, mark: 'missing', alternatives: [] }
  return { line, product: first, packed: packLine(first, line, k), mark: 'change', alternatives: others }
}

/**
 * Splits run-together names before 各 by the catalogue's own words: the
 * longest name ending that the catalogue knows, from the left.
 */
export function catalogueSplitter(index: MatchIndex): (names: string) => string[] {
  return (names) => {
    const known = (w: string) => Boolean(SYNONYMS[w]) || index.products.some((p) => p.name.endsWith(w))
    const out: string[] = []
    let rest = names.replace(/[和与跟及/、]/g, '')
    while (rest) {
      let len = rest.length
      while (len > 1 && !known(rest.slice(0, len))) len--
      out.push(rest.slice(0, len))
      rest = rest.slice(len)
    }
    // Nothing known: as the cook wrote it, two characters a name.
    return out.every((w) => w.length === 1) ? (names.match(/.{2}/gu) ?? [names]) : out
  }
}

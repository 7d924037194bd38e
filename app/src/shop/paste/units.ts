// Turns a written quantity into packs of a product's SKUs: a weight into the
// cheapest exact mix of the packs sold by weight (rounded up when no mix is
// exact), a packing unit into the SKU sold in it, a count into the loose SKU.
import { sameId } from '@/utils/sameId'

/** A SKU as the quick order keeps it. Prices are fen. */
export interface PackSku {
  id: number | string
  price: number
  unit: string
  stock: number
  /** 0: taken off sale. */
  status: number
  /** 0: no limit. */
  limit: number
  /** The value of the property 规格 ("500g", "5kg", "1.9L"), '' when there is none. */
  spec: string
  /** The value of the property 包装 ("袋", "箱"), '' when there is none. */
  packing: string
}

export interface Pick<S extends PackSku = PackSku> {
  sku: S
  count: number
}

export interface Packed<S extends PackSku = PackSku> {
  picks: Pick<S>[]
  /** Why the packs differ from what was written ("按500g装取整"), '' when they do not. */
  note: string
}

const GRAMS: Record<string, number> = { 斤: 500, 两: 50, 公斤: 1000, 千克: 1000, kg: 1000, KG: 1000, Kg: 1000, 克: 1, g: 1, G: 1 }
const MILLILITRES: Record<string, number> = { ml: 1, ML: 1, mL: 1, 毫升: 1, L: 1000, l: 1000, 升: 1000 }
/** Units a case is sold in: never a pack of a weighed order. */
const CASES = new Set(['箱', '件'])
export const PACKING_UNITS = new Set(['箱', '件', '袋', '包', '瓶', '桶', '盒'])

type Measure = { dim: 'g' | 'ml'; size: number }

/** A written unit as a measure of one: 斤 is 500 g. */
export function unitMeasure(unit: string): Measure | undefined {
  if (unit in GRAMS) return { dim: 'g', size: GRAMS[unit] as number }
  if (unit in MILLILITRES) return { dim: 'ml', size: MILLILITRES[unit] as number }
  return undefined
}

/** What one of the SKU holds, from its 规格 ("2.5kg") or else its unit (斤); undefined for a case or a count. */
export function skuMeasure(sku: PackSku): Measure | undefined {
  if (CASES.has(sku.unit) || CASES.has(sku.packing)) return undefined
  const m = /^(\d+(?:\.\d+)?)\s*(kg|KG|Kg|g|G|ml|ML|mL|L|l|公斤|千克|克|斤|升|毫升)$/.exec(sku.spec.trim())
  if (m) {
    const per = unitMeasure(m[2] as string) as Measure
    return { dim: per.dim, size: Math.round(Number(m[1]) * per.size) }
  }
  return unitMeasure(sku.unit)
}

export const orderable = (sku: PackSku) => sku.status !== 0 && sku.stock > 0

const gcd = (a: number, b: number): number => (b ? gcd(b, a % b) : a)

/**
 * The cheapest mix of packs holding exactly `need` (grams or millilitres);
 * when none does, the cheapest holding more, with the note naming the pack it
 * was rounded to. Ties go to fewer packs.
 */
export function cheapestMix<S extends PackSku>(packs: { sku: S; size: number }[], need: number): Packed<S> | undefined {
  const usable = packs.filter((p) => p.size > 0)
  if (!usable.length || need <= 0) return undefined
  const step = usable.reduce((g, p) => gcd(g, p.size), 0)
  const biggest = Math.max(...usable.map((p) => p.size))
  const target = Math.ceil(need / step)
  const top = target + Math.ceil(biggest / step)
  // cost[t]: cheapest [price, packs] holding t steps; from[t]: the pack added last.
  const cost: ([number, number] | undefined)[] = new Array(top + 1)
  const from: number[] = new Array(top + 1)
  cost[0] = [0, 0]
  for (let t = 1; t <= top; t++) {
    usable.forEach((p, i) => {
      const prev = cost[t - p.size / step]
      if (t < p.size / step || !prev) return
      const c: [number, number] = [prev[0] + p.sku.price, prev[1] + 1]
      const best = cost[t]
      if (!best || c[0] < best[0] || (c[0] === best[0] && c[1] < best[1])) {
        cost[t] = c
        from[t] = i
      }
    })
  }
  const exact = need % step === 0 ? target : -1
  let at = exact >= 0 && cost[exact] ? exact : -1
  if (at < 0) {
    for (let t = target; t <= top; t++) {
      const c = cost[t]
      const best = at < 0 ? undefined : (cost[at] as [number, number])
      if (c && t * step >= need && (!best || c[0] < best[0] || (c[0] === best[0] && c[1] < best[1]))) at = t
    }
  }
  if (at < 0) return undefined
  const counts = new Map<number, number>()
  for (let t = at; t > 0; t -= (usable[from[t] as number] as { size: number }).size / step) counts.set(from[t] as number, (counts.get(from[t] as number) ?? 0) + 1)
  const picks = [...counts.entries()].sort((a, b) => a[0] - b[0]).map(([i, count]) => ({ sku: (usable[i] as { sku: S }).sku, count }))
  const note = at === exact ? '' : `按${picks.map((p) => p.sku.spec || p.sku.unit).join('+')}装取整`
  return { picks, note }
}

/** The SKU sold loose: on sale, no case, the product's own unit first, then the smallest. */
export function looseSku<S extends PackSku>(skus: S[], productUnit = ''): S | undefined {
  const open = skus.filter((s) => !CASES.has(s.unit) && !CASES.has(s.packing))
  const pool = open.length ? open : skus
  const ranked = [...pool].sort((a, b) => Number(orderable(b)) - Number(orderable(a)) || Number(b.unit === productUnit) - Number(a.unit === productUnit) || (skuMeasure(a)?.size ?? 0) - (skuMeasure(b)?.size ?? 0))
  return ranked[0]
}

/**
 * The packs for what was written: `amount` of `unit` ('' for a bare count),
 * with `preferred` (the SKU bought last time) for a bare count.
 */
export function packFor<S extends PackSku>(skus: S[], amount: number, unit: string, productUnit = '', preferred?: S): Packed<S> | undefined {
  if (!skus.length) return undefined
  const measure = unitMeasure(unit)
  if (measure) {
    const need = Math.round(amount * measure.size)
    const packs = skus.filter(orderable).flatMap((sku) => {
      const m = skuMeasure(sku)
      return m && m.dim === measure.dim ? [{ sku, size: m.size }] : []
    })
    const mix = cheapestMix(packs, need)
    if (mix) return mix
    const loose = looseSku(skus, productUnit) as S
    return { picks: [{ sku: loose, count: Math.max(1, Math.ceil(amount)) }], note: `无法按${unit}换算，按${loose.unit}计` }
  }
  const count = Math.max(1, Math.ceil(amount))
  const rounded = count !== amount ? '按整数取整' : ''
  if (unit) {
    const inUnit = [...skus].sort((a, b) => Number(orderable(b)) - Number(orderable(a))).find((s) => s.unit === unit || s.packing === unit)
    if (inUnit) return { picks: [{ sku: inUnit, count }], note: rounded }
    const loose = looseSku(skus, productUnit) as S
    return { picks: [{ sku: loose, count }], note: `无${unit}装，按${loose.unit}计` }
  }
  const sku = preferred && skus.some((s) => sameId(s.id, preferred.id)) ? preferred : (looseSku(skus, productUnit) as S)
  return { picks: [{ sku, count }], note: rounded }
}

/*
 * Checks the way from a written line to a product and its packs: parseList reads the text,
 * matchLine ranks the catalogue, and packFor turns the amount into SKU counts. The matching cases
 * share one catalogue and index, so a product added there can change the ranking, and with it the
 * mark, in several cases. SKU ids come from a module counter in creation order, so the bought,
 * cart and favourite sets look them up by product name. The packing and list groups build their
 * own SKUs.
 */
import { describe, expect, it } from 'vitest'
import { parseList } from './parse'
import { buildIndex, catalogueSplitter, matchLine, type CatProduct, type CatSku, type ShopKnowledge } from './match'
import { cheapestMix, packFor } from './units'

let nextSku = 1
/**
 * The overrides are spread last, so a test can turn an orderable SKU into a sold-out one with
 * stock 0.
 */
const sku = (spec: string, price: number, unit = '斤', more: Partial<CatSku> = {}): CatSku => ({
  id: nextSku++, price, unit, stock: 100, status: 1, limit: 0, spec, packing: unit === '箱' ? '箱' : '袋', ...more,
})
const product = (id: number, name: string, skus: CatSku[], unit = skus[0]?.unit ?? '斤'): CatProduct => ({ id, name, unit, skus })

/**
 * 山东土豆, 云南土豆 and 本地小土豆 all end with 土豆 and tie until name length, where the shorter names lead;
 * between those two the lower id wins. 土豆粉 only contains the word and ranks below them.
 */
const catalogue: CatProduct[] = [
  product(1, '本地五花肉', [sku('1kg', 3000), sku('5kg', 14000)]),
  product(2, '山东土豆', [sku('500g', 300), sku('5kg', 2600), sku('500g', 2800, '箱')]),
  product(3, '云南土豆', [sku('500g', 280), sku('5kg', 2500)]),
  product(4, '本地小土豆', [sku('500g', 350)]),
  product(5, '山东精选杏鲍菇', [sku('250g', 500), sku('500g', 900)]),
  product(6, '本地小葱', [sku('500g', 400)]),
  product(7, '本地大葱', [sku('500g', 300)]),
  product(8, '经典可乐', [sku('330ml', 250, '瓶'), sku('330ml', 5400, '箱')], '瓶'),
  product(9, '本地青椒', [sku('500g', 500)]),
  product(10, '本地红椒', [sku('500g', 600)]),
  product(11, '山东鸡蛋', [sku('30枚', 1500, '盒')], '盒'),
  product(12, '本地香菜', [sku('500g', 800, '斤', { stock: 0 })]),
  product(13, '土豆粉', [sku('500g', 600, '袋')], '袋'),
]
const idOf = (name: string) => catalogue.find((p) => p.name === name)!.skus
const none: ShopKnowledge = { bought: new Map(), favourites: new Set() }
const index = buildIndex(catalogue)

const matchText = (text: string, k = none) => parseList(text, { splitNames: catalogueSplitter(index) }).map((line) => matchLine(index, line, k))
/**
 * The 箱 suffix tells a case from a single bottle, since both 可乐 SKUs have the spec 330ml.
 */
const summary = (text: string, k = none) =>
  matchText(text, k).map((m) => [m.product?.name ?? null, m.mark, m.packed?.picks.map((p) => `${p.sku.spec}${p.sku.unit === '箱' ? '箱' : ''}×${p.count}`).join('+') ?? '', m.packed?.note ?? ''])

describe('matching a line to a product', () => {
  // The expected row is product, mark, picks and note. 五花肉3斤 needs 1500g, and two 1kg packs at
  // 6000 beat one 5kg at 14000, hence the rounding note. 土豆10斤 is exactly 5kg, at 2600 against
  // 3000 for ten small packs. 杏包菇 has no literal hit, but 杏 and 菇 are two of its three characters,
  // enough to enter the fuzzy search, whose result is marked 'change' even when it stands alone.
  it.each<[string, string, ShopKnowledge, (string | null)[]]>([
    ['an ending match, with the mix of packs for a weight', '五花肉3斤', none, ['本地五花肉', 'sure', '1kg×2', '按1kg装取整']],
    ['several alike: the first is likely, marked 换', '土豆10斤', none, ['山东土豆', 'change', '5kg×1', '']],
    ['what the shop bought before comes first and is sure', '土豆10斤', { bought: new Map([[String(idOf('云南土豆')[0]!.id), { at: 1, price: 280, times: 3 }]]), favourites: new Set() }, ['云南土豆', 'sure', '5kg×1', '']],
    ['what the cart holds comes before what was bought', '土豆2', { bought: new Map([[String(idOf('云南土豆')[0]!.id), { at: 1, price: 280, times: 3 }]]), favourites: new Set(), inCart: new Set([String(idOf('山东土豆')[1]!.id)]) }, ['山东土豆', 'sure', '5kg×2', '']],
    ['a favourite beats one never marked', '土豆2斤', { bought: new Map(), favourites: new Set([String(idOf('本地小土豆')[0]!.id)]) }, ['本地小土豆', 'sure', '500g×2', '']],
    ['a synonym', '马铃薯1斤', none, ['山东土豆', 'change', '500g×1', '']],
    ['葱 means 小葱', '葱2斤', none, ['本地小葱', 'sure', '500g×2', '']],
    ['a typo found by the fuzzy pass', '杏包菇1斤', none, ['山东精选杏鲍菇', 'change', '500g×1', '']],
    ['a case unit picks the SKU sold by the case', '可乐2箱', none, ['经典可乐', 'sure', '330ml箱×2', '']],
    ['a unit the catalogue lacks keeps the loose SKU, with a note', '小葱1把', none, ['本地小葱', 'sure', '500g×1', '无把装，按斤计']],
    ['no quantity is one of the loose SKU', '小葱', none, ['本地小葱', 'sure', '500g×1', '']],
    ['something the catalogue lacks', '三文鱼2斤', none, [null, 'missing', '', '']],
  ])('%s', (_case, text, k, expected) => {
    expect(summary(text, k)[0]).toEqual(expected)
  })

  it('splits names before 各 by the catalogue', () => {
    // The splitter tries the longest piece first: 青椒红椒 and 青椒红 end no product name, 青椒 does, and
    // 红椒 is what remains.
    expect(summary('青椒红椒各2斤').map((r) => r[0])).toEqual(['本地青椒', '本地红椒'])
  })

  it('with bought SKUs, a bare count takes the SKU bought last time', () => {
    const [small, big] = idOf('云南土豆') as [CatSku, CatSku]
    // Both SKUs were bought, so the later time (2 over 1) picks the 5kg pack. The purchases also
    // lift 云南土豆 above 山东土豆, which would win on id.
    const k: ShopKnowledge = { bought: new Map([[String(small.id), { at: 1, price: 280, times: 1 }], [String(big.id), { at: 2, price: 2500, times: 1 }]]), favourites: new Set() }
    expect(matchText('土豆2', k)[0]!.packed!.picks).toEqual([{ sku: big, count: 2 }])
  })

  it('offers the other candidates one tap away', () => {
    // The winner, 山东土豆, is left out, and the rest keep their rank order.
    expect(matchText('土豆')[0]!.alternatives.map((p) => p.name)).toEqual(['云南土豆', '本地小土豆', '土豆粉'])
  })
})

describe('packing a written quantity', () => {
  const a = sku('500g', 300)
  const b = sku('2500g', 1300)
  const c = sku('1kg', 560)
  // For 1.5斤 (750g), two 500g packs cost 600 and one 1kg costs 560, so the bigger pack wins. For
  // 6斤 (3000g), 500g plus 2500g costs 1600 against 1680 for three 1kg packs.
  it.each<[string, number, string, (string | number)[][], string]>([
    ['exact with one size', 1, '斤', [[a.spec, 1]], ''],
    ['a bigger pack when it is cheaper than the small ones', 1.5, '斤', [[c.spec, 1]], '按1kg装取整'],
    ['the cheaper big pack when it fits exactly', 5, '斤', [[b.spec, 1]], ''],
    ['a mix of sizes', 6, '斤', [[a.spec, 1], [b.spec, 1]], ''],
    ['two 两 round up to the smallest pack', 2, '两', [[a.spec, 1]], '按500g装取整'],
    ['kilograms', 3.5, 'kg', [[b.spec, 1], [c.spec, 1]], ''],
  ])('%s', (_case, amount, unit, picks, note) => {
    const packed = packFor([a, b, c], amount, unit)!
    expect(packed.picks.map((p) => [p.sku.spec, p.count])).toEqual(picks)
    expect(packed.note).toBe(note)
  })

  it('takes the cheapest mix even when it is more packs', () => {
    const quarter = sku('250g', 100)
    // Two 250g packs cost 200, one 500g pack 300: price decides before the number of packs.
    expect(packFor([a, quarter], 1, '斤')!.picks).toEqual([{ sku: quarter, count: 2 }])
  })

  it('leaves out a sold-out pack', () => {
    // At 1000 this pack would beat five small ones at 1500, so only its zero stock keeps it out.
    const out = sku('2500g', 1000, '斤', { stock: 0 })
    expect(packFor([a, out], 5, '斤')!.picks).toEqual([{ sku: a, count: 5 }])
  })

  it('rounds a weight up with the cheapest total when no mix is exact', () => {
    const big = sku('5kg', 2000)
    const mid = sku('2kg', 1000)
    // 5.5 kg: 5kg+2kg costs 3000, 2kg×3 costs 3000 in three packs, 5kg×2 costs 4000.
    expect(cheapestMix([{ sku: big, size: 5000 }, { sku: mid, size: 2000 }], 5500)).toEqual({ picks: [{ sku: big, count: 1 }, { sku: mid, count: 1 }], note: '按5kg+2kg装取整' })
  })

  it('a count in a packing the product lacks keeps the loose SKU with a note', () => {
    expect(packFor([a], 2, '桶')).toEqual({ picks: [{ sku: a, count: 2 }], note: '无桶装，按斤计' })
  })
})

describe('the rows of a saved or usual list', () => {
  it('keeps an orderable SKU, greys a sold-out one with same-specification substitutes, and misses a withdrawn one', async () => {
    const { rowsOfList } = await import('./rows')
    const out = sku('500g', 300, '斤', { stock: 0 })
    const same = sku('500g', 320)
    const other = sku('1kg', 500)
    // Only 云南菠菜 shares both category 7 and the 500g spec with the sold-out SKU. 本地菠菜 differs in
    // spec and 山东生菜 in category, so neither may appear as a substitute.
    const products: CatProduct[] = [
      { ...product(20, '山东菠菜', [out]), categoryId: 7 },
      { ...product(21, '云南菠菜', [same]), categoryId: 7 },
      { ...product(22, '本地菠菜', [other]), categoryId: 7 },
      { ...product(23, '山东生菜', [sku('500g', 300)]), categoryId: 8 },
    ]
    const rows = rowsOfList([{ skuId: same.id, count: 2 }, { skuId: out.id, count: 3 }, { skuId: 999, name: '老品', count: 1 }], products)
    // A sold-out row keeps its pick at count 0 although 3 were asked for. SKU 999 belongs to no
    // product, so that row shows the name saved in the list.
    expect(rows.map((r) => [r.product?.name ?? r.name, r.mark, r.picks.map((p) => p.count), r.alternatives.map((p) => p.name)])).toEqual([
      ['云南菠菜', 'sure', [2], []],
      ['山东菠菜', 'change', [0], ['云南菠菜']],
      ['老品', 'missing', [], []],
    ])
  })
})

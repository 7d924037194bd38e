/*
 * Checks how the marks a buyer leaves on order lines become refund requests. Fixed order lines and
 * a marks object go through planClaims, and the requests and problem messages that come back are
 * compared literally, Chinese text included. Later groups call the helpers behind that plan
 * directly: the reason lookup, the amount limits, the tick-all and unchecked lists, and the
 * cutting of long descriptions. The fixtures are shared between cases and stay unchanged; a
 * variant is made by spreading one into a new object.
 */
import { describe, expect, it } from 'vitest'
import { allArrived, checkTime, claimCount, clampAmount, fitDescription, planClaims, reasonFor, uncheckedLines, type CheckLine, type Marks } from './claims'

/**
 * Entry 4 has to win for damage although entry 1 stands earlier and also matches: reasonFor tries
 * 破损 on the whole list before it tries 质量. Short goods therefore file under 2 and damaged goods
 * under 4, which gives the keys 10-2 and 10-4 expected below.
 */
const REASONS = [
  { value: '1', label: '商品质量问题' },
  { value: '2', label: '商品数量不符' },
  { value: '3', label: '商品与描述不符' },
  { value: '4', label: '配送途中破损' },
  { value: '5', label: '其他原因' },
]

/** 5 bags of lettuce paid 2000 fen (400 a bag); nothing claimed yet. */
const lettuce: CheckLine = { id: 11, skuId: 1, spuName: '云南生菜', unit: '袋', count: 5, payPrice: 2000, refundPrice: 0, unitPrice: 400, returnCount: 5, afterSaleStatus: 0 }
/** 20 斤 of pork paid 51,000 fen after a coupon share (2550 a 斤). */
const pork: CheckLine = { id: 12, skuId: 2, spuName: '五花肉', unit: '斤', count: 20, payPrice: 51000, refundPrice: 0, unitPrice: 2550, returnCount: 20, afterSaleStatus: 0 }
/** 3 boxes of eggs paid 10,000 fen: the unit price is rounded down (3333). */
const eggs: CheckLine = { id: 13, skuId: 3, spuName: '鸡蛋', unit: '箱', count: 3, payPrice: 10000, refundPrice: 0, unitPrice: 3333, returnCount: 3, afterSaleStatus: 0 }
/** 4 bottles of oil, one already refunded (partially refunded, 3 left). */
const oil: CheckLine = { id: 14, skuId: 4, spuName: '花生油', unit: '瓶', count: 4, payPrice: 4000, refundPrice: 1000, unitPrice: 1000, returnCount: 3, afterSaleStatus: 40 }
/** Already in after-sales: cannot be marked. */
const claimed: CheckLine = { id: 15, skuId: 5, spuName: '土豆', unit: '斤', count: 10, payPrice: 3000, refundPrice: 3000, unitPrice: 300, returnCount: 0, afterSaleStatus: 10 }

/**
 * Months count from zero, so this is 5 January, spelled 1月5日07:42 in the descriptions.
 */
const AT = new Date(2027, 0, 5, 7, 42)
const plan = (lines: CheckLine[], marks: Marks, reasons = REASONS) => planClaims({ orderId: 9, restaurantId: 7, lines, marks, reasons, checkedAt: AT })
const p = (...ids: string[]) => ({ photos: ids })

describe('the requests a door check files', () => {
  // Each item triple is line id, pieces claimed and refund in fen. Three missing boxes of eggs
  // show why a full claim takes the rest of the payment: 3 × 3333 would give 9999, one fen less
  // than the 10000 paid. For the oil, 9 damaged is capped at the 3 bottles left, refunding 4000 −
  // 1000 = 3000, while the description keeps the 9 and adds the 3 applied for.
  it.each<[string, CheckLine[], Marks, { key: string; items: [number, number, number][]; refund: number; photos: string[]; description: string }[]]>([
    ['one short line: a refund without return for the missing bag, at the unit price', [lettuce, eggs], { 11: { short: 1, ...p('a') }, 13: { ok: true } }, [
      { key: '10-2', items: [[11, 1, 400]], refund: 400, photos: ['a'], description: '到货验收 1月5日07:42：云南生菜 订5袋 收4袋' },
    ]],
    ['a short and a damaged line: two requests, one per reason', [lettuce, eggs], { 11: { short: 1, ...p('a') }, 13: { damaged: 1, ...p('b', 'c') } }, [
      { key: '10-2', items: [[11, 1, 400]], refund: 400, photos: ['a'], description: '到货验收 1月5日07:42：云南生菜 订5袋 收4袋' },
      { key: '10-4', items: [[13, 1, 3333]], refund: 3333, photos: ['b', 'c'], description: '到货验收 1月5日07:42：鸡蛋 订3箱 坏1箱' },
    ]],
    ['a line both short and damaged is one claim line for the sum, filed with the damage', [lettuce], { 11: { short: 1, damaged: 2, ...p('a') } }, [
      { key: '10-4', items: [[11, 3, 1200]], refund: 1200, photos: ['a'], description: '到货验收 1月5日07:42：云南生菜 订5袋 收4袋 坏2袋' },
    ]],
    ['the whole line missing refunds what is left of its payment, not the rounded unit price', [eggs], { 13: { short: 3, ...p('a') } }, [
      { key: '10-2', items: [[13, 3, 10000]], refund: 10000, photos: ['a'], description: '到货验收 1月5日07:42：鸡蛋 订3箱 收0箱' },
    ]],
    ['weighed goods short by a fraction claim the next whole unit, with the true weight in the description', [pork], { 12: { short: 0.4, ...p('a') } }, [
      { key: '10-2', items: [[12, 1, 2550]], refund: 2550, photos: ['a'], description: '到货验收 1月5日07:42：五花肉 订20斤 收19.6斤 (按1斤申请)' },
    ]],
    ['two short lines go into one request, in line order, their refunds added', [lettuce, eggs], { 13: { short: 1, ...p('b') }, 11: { short: 2, ...p('a') } }, [
      { key: '10-2', items: [[11, 2, 800], [13, 1, 3333]], refund: 4133, photos: ['a', 'b'], description: '到货验收 1月5日07:42：云南生菜 订5袋 收3袋；鸡蛋 订3箱 收2箱' },
    ]],
    ['a partly refunded line is capped at what is left, and all that is left refunds the rest of its payment', [oil], { 14: { damaged: 9, ...p('a') } }, [
      { key: '10-4', items: [[14, 3, 3000]], refund: 3000, photos: ['a'], description: '到货验收 1月5日07:42：花生油 订4瓶 坏9瓶 (按3瓶申请)' },
    ]],
    ['lines already in after-sales and lines that arrived file nothing', [claimed, lettuce], { 15: { short: 2, ...p('a') }, 11: { ok: true } }, []],
  ])('%s', (_name, lines, marks, expected) => {
    // No row may raise a problem, so a row with marks that count also needs a photo.
    const { claims, problems } = plan(lines, marks)
    expect(problems).toEqual([])
    expect(
      claims.map((c) => ({
        key: c.key,
        items: c.claim.orderItems.map((i) => [i.orderItemId, i.count, i.refundPrice]),
        refund: c.claim.refundPrice,
        photos: c.photos,
        description: c.claim.applyDescription,
      })),
    ).toEqual(expected)
    for (const c of claims) expect(c.claim).toMatchObject({ orderId: 9, restaurantId: 7, way: 10 })
  })

  it('puts every problem line in exactly one request', () => {
    const lines = [lettuce, pork, eggs, oil]
    const marks: Marks = { 11: { short: 1, ...p('a') }, 12: { damaged: 2, short: 0.5, ...p('b') }, 13: { damaged: 1, ...p('c') }, 14: { short: 1, ...p('d') } }
    const ids = plan(lines, marks).claims.flatMap((c) => c.claim.orderItems.map((i) => i.orderItemId))
    expect(ids.sort()).toEqual([11, 12, 13, 14])
  })

  it('merges the kinds into one request when the dictionary gives both the same reason', () => {
    // Neither kind's own words occur in this label, so both fall through to 其他 and get the same
    // key. Groups are keyed by way and reason, not by kind, hence one request with both lines.
    const { claims } = plan([lettuce, eggs], { 11: { short: 1, ...p('a') }, 13: { damaged: 1, ...p('b') } }, [{ value: '9', label: '其他原因' }])
    expect(claims.map((c) => [c.key, c.lineIds])).toEqual([['10-9', [11, 13]]])
  })

  it('stops a request without a photo, one under a fen, and a check without the reasons', () => {
    // The exact one-element list matters: the refund is a valid 400 fen, so the photo is the sole
    // complaint.
    expect(plan([lettuce], { 11: { short: 1 } }).problems).toEqual(['云南生菜：请拍照后提交'])
    const free = { ...lettuce, payPrice: 0, unitPrice: 0 }
    // A photo is given here so that the zero refund alone is reported.
    expect(plan([free], { 11: { short: 1, ...p('a') } }).problems).toEqual(['云南生菜：退款商品单价小于1分,无法退款'])
    // An empty dictionary ends the planning at the first problem line, before refunds or photos
    // are looked at.
    expect(plan([lettuce], { 11: { short: 1, ...p('a') } }, []).problems).toEqual(['退款原因未加载，请稍后再试'])
  })

  it('takes the first nine photos of a request', () => {
    const photos = Array.from({ length: 12 }, (_, i) => `p${i}`)
    expect(plan([lettuce], { 11: { damaged: 1, photos } }).claims[0]!.photos).toEqual(photos.slice(0, 9))
  })
})

describe('choosing the refund reason by its label', () => {
  // The word order decides before the dictionary order does. 少发漏发 is found by the second word for
  // short goods, 其他 is taken even from second place once the kind's words all miss, and the first
  // entry is the last resort.
  it.each([
    ['short', REASONS, '2'],
    ['damaged', REASONS, '4'],
    ['damaged', [{ value: 'q', label: '商品质量问题' }, { value: 'o', label: '其他' }], 'q'],
    ['short', [{ value: 'm', label: '少发漏发' }, { value: 'o', label: '其他' }], 'm'],
    ['short', [{ value: 'x', label: '描述不符' }, { value: 'o', label: '其他' }], 'o'],
    ['damaged', [{ value: 'x', label: '描述不符' }], 'x'],
  ] as const)('%s with %j gives %s', (kind, dict, value) => {
    expect(reasonFor(kind, dict)?.value).toBe(value)
  })
})

describe('amounts on a line', () => {
  // Worked on the weighed row: 0.46 × 10 = 4.6, cut to 4, gives 0.4. On the first row the cap of 5
  // less 1 for the other problem leaves 4, so 7 becomes 4.
  it.each([
    ['whole pieces, at most the cap less the other problem', lettuce, 7, 1, 4],
    ['at least one piece once marked', lettuce, 0, 0, 1],
    ['a fraction of a piece is cut', lettuce, 2.7, 0, 2],
    ['tenths of a weighed line', pork, 0.46, 0, 0.4],
    ['a tenth at least on a weighed line', pork, 0, 0, 0.1],
    ['a partly refunded line within what is left', oil, 5, 0, 3],
  ] as const)('%s', (_n, line, value, other, expected) => {
    expect(clampAmount(line, value, other)).toBe(expected)
  })

  // Fractions round up after adding: 0.1 + 0.2 claims 1 piece and 1.5 claims 2. The cap comes
  // last, so 4 damaged bottles of oil claim the 3 that are left.
  it.each([
    [lettuce, { short: 2, damaged: 1 }, 3],
    [pork, { short: 0.1, damaged: 0.2 }, 1],
    [pork, { short: 1.5 }, 2],
    [oil, { damaged: 4 }, 3],
    [lettuce, { ok: true }, 0],
  ] as const)('claims %#', (line, mark, expected) => {
    expect(claimCount(line, mark)).toBe(expected)
  })
})

describe('the checklist', () => {
  it('全部到齐 ticks every line that can be marked and drops its problems; the rest stay unchecked-free', () => {
    // The lettuce mark is replaced as a whole, not merged, so its photo goes too. The line already
    // in after-sales gets no entry, and uncheckedLines skips it as well; otherwise the check could
    // never be completed.
    const marks = allArrived([lettuce, claimed, eggs], { 11: { short: 1, photos: ['a'] } })
    expect(marks).toEqual({ 11: { ok: true }, 13: { ok: true } })
    expect(uncheckedLines([lettuce, claimed, eggs], marks)).toEqual([])
    // A problem mark counts as checked even without a photo; the missing photo is planClaims'
    // concern.
    expect(uncheckedLines([lettuce, claimed, eggs], { 11: { short: 1 } }).map((l) => l.id)).toEqual([13])
  })

  it('writes the time as the distributor reads it, and cuts a long description to its limit', () => {
    expect(checkTime(new Date(2027, 10, 25, 17, 5))).toBe('11月25日17:05')
    const long = Array.from({ length: 30 }, (_, i) => `商品${i} 订10袋 收9袋`)
    // The head takes 15 characters. Thirteen lines and the ending ；等17件 make 191; a fourteenth
    // would make 205, so whole lines are dropped from the end until the text fits in 200.
    const text = fitDescription('到货验收 1月5日07:42：', long)
    expect(text.length).toBeLessThanOrEqual(200)
    expect(text).toMatch(/；等\d+件$/)
    expect(text.startsWith('到货验收 1月5日07:42：商品0 订10袋 收9袋；商品1')).toBe(true)
  })
})

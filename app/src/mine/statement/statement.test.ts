/*
 * Checks the month statement as pure functions over one shared set of January 2027 orders and
 * refunds. The same data is built into a statement, compared with the purchase statistics and
 * written as CSV, so a changed price or date moves the expected figures in all three. The last
 * block covers the month arithmetic used for paging and picking. Amounts are fen unless a test
 * reads or writes yuan text.
 */
import { describe, expect, it } from 'vitest'
import { buildStatement, csvFileName, monthBounds, reachedStart, recentMonths, reconcile, statementCsv, yuan, yuanToFen, type StatementOrder, type StatementRefund } from './statement'

const JAN = { year: 2027, month: 1 }
/**
 * Local time, as in monthBounds; month 0 is January.
 */
const at = (d: number, h = 9) => new Date(2027, 0, d, h).getTime()

/**
 * The paid price is derived from goods, freight and coupon, so an order adds up unless the
 * overrides, spread last, say otherwise. Day 0 makes an order placed on 31 December at 23:59 and
 * paid on 1 January.
 */
const order = (id: number, status: number, day: number, lines: [spuId: number, count: number, price: number][], over: Partial<StatementOrder> = {}): StatementOrder => {
  const goods = lines.reduce((s, [, c, p]) => s + Math.round(c * p), 0)
  const freight = Number(over.deliveryPrice ?? 0)
  const coupon = Number(over.couponPrice ?? 0)
  return {
    id,
    no: `PO${id}`,
    status,
    createTime: typeof day === 'number' && day > 0 ? at(day) : new Date(2026, 11, 31, 23, 59).getTime(),
    payTime: at(Math.max(day, 1), 10),
    payPrice: goods + freight - coupon,
    deliveryPrice: freight,
    couponPrice: coupon,
    pointPrice: 0,
    items: lines.map(([spuId, count, price]) => ({ spuId, count, price })),
    ...over,
  }
}

const CATEGORY: Record<number, string> = { 1: '蔬菜', 2: '肉禽', 3: '粮油' }
const categoryOf = (spuId: unknown) => CATEGORY[Number(spuId)]

// Paid orders of January; an unpaid, a cancelled and a December order that must not count.
const orders: StatementOrder[] = [
  order(1, 30, 3, [[1, 5, 400], [2, 2.5, 2550]], { deliveryPrice: 500 }),
  order(2, 20, 10, [[3, 1, 8800]], { couponPrice: 1000 }),
  order(3, 10, 31, [[1, 10, 333]]),
  order(4, 0, 12, [[1, 1, 999]]),
  order(5, 40, 12, [[1, 1, 999]]),
  order(6, 30, 0, [[2, 1, 5000]]),
]
/**
 * One case each: done for a January order, done for the December order 6, still pending, and asked
 * for at midnight on 1 February, which the exclusive end of the month leaves out.
 */
const refunds: StatementRefund[] = [
  { id: 71, no: 'AS71', status: 50, createTime: at(5), refundPrice: 400, orderId: 1, orderNo: 'PO1' },
  { id: 72, no: 'AS72', status: 50, createTime: at(6), refundPrice: 1250, orderId: 6, orderNo: 'PO6' },
  { id: 73, no: 'AS73', status: 10, createTime: at(7), refundPrice: 300, orderId: 2, orderNo: 'PO2' },
  { id: 74, no: 'AS74', status: 50, createTime: new Date(2027, 1, 1).getTime(), refundPrice: 999, orderId: 3 },
]

describe('the month statement', () => {
  const s = buildStatement({ month: JAN, orders, refunds, categoryOf })

  it('counts the paid orders placed in the month, oldest first, each once', () => {
    // Order 1 comes twice, as when pages overlap; the repeated id must not count again.
    const twice = buildStatement({ month: JAN, orders: [...orders, orders[0]!], refunds, categoryOf })
    expect(twice.orders.map((o) => o.no)).toEqual(['PO1', 'PO2', 'PO3'])
    expect(s.orders.map((o) => [o.no, o.date, o.status])).toEqual([
      ['PO1', '2027-01-03', '已完成'],
      ['PO2', '2027-01-10', '配送中'],
      ['PO3', '2027-01-31', '分拣中'],
    ])
  })

  // Paid is 8875 + 7800 + 3330 = 20005; less refunds of 400 + 1250, the net is 18355.
  it('adds goods, freight, coupons, refunds and the net to the fen', () => {
    // 5 × 4.00 + 2.5 × 25.50 = 83.75; 88.00; 10 × 3.33 = 33.30
    expect(s.totals).toEqual({ goods: 20505, freight: 500, coupons: 1000, points: 0, paid: 20005, refunds: 1650, net: 18355, adjustment: 0 })
    expect(s.refunds.map((r) => [r.no, r.amount, r.otherMonth])).toEqual([
      ['AS71', 400, false],
      ['AS72', 1250, true],
    ])
    expect(s.pending).toBe(1)
  })

  it('names what was paid beyond the orders’ own sums', () => {
    const odd = buildStatement({ month: JAN, orders: [order(1, 30, 3, [[1, 1, 1000]], { payPrice: 1010 })], refunds: [] })
    expect(odd.totals.adjustment).toBe(10)
  })

  it('splits the goods by top category, unknown products under 其他', () => {
    expect(s.categories).toEqual([
      { name: '蔬菜', goods: 5330 },
      { name: '粮油', goods: 8800 },
      { name: '肉禽', goods: 6375 },
    ].sort((a, b) => b.goods - a.goods))
    expect(buildStatement({ month: JAN, orders, refunds }).categories).toEqual([{ name: '其他', goods: 20505 }])
  })
})

describe('beside the purchase statistics', () => {
  const s = buildStatement({ month: JAN, orders, refunds, categoryOf })
  // Each figure is set against the 200.05 paid. 166.75 is 33.30 short, exactly order 3 once it is
  // paid in February, so nothing is left over. 250.05 is 50.00 above: the December order paid in
  // January, which is not in the statement and so falls into the remainder.
  it.each<[string, unknown, StatementOrder[], string[]]>([
    ['the same figure', '200.05', orders, ['与消费统计一致（消费统计不扣退款￥16.50）']],
    ['the figure net of refunds', 183.55, orders, ['与消费统计一致（消费统计已扣除退款）']],
    [
      'an order paid next month',
      '166.75',
      orders.map((o) => (o.id === 3 ? { ...o, payTime: new Date(2027, 1, 2).getTime() } : o)),
      ['与消费统计相差￥-33.30', '1笔本月下单的订单在其他月份付款￥33.30，消费统计计入付款月份'],
    ],
    ['an order of December paid in January', '250.05', orders, ['与消费统计相差￥50.00', '其余￥50.00：上月下单、本月付款的订单，或跨月退款（消费统计按付款时间计）']],
  ])('%s', (_name, figure, list, notes) => {
    expect(reconcile(s, list, JAN, figure).notes).toEqual(notes)
  })

  // A third decimal of 5 or more rounds up, so 12.345 gives 1235. The sign is applied after
  // rounding, and text that is no number counts as 0.
  it.each([
    ['200.05', 20005],
    [200.05, 20005],
    ['0.1', 10],
    ['1234.5', 123450],
    ['12.345', 1235],
    ['-3.2', -320],
    ['', 0],
    ['abc', 0],
  ])('reads %j yuan as %i fen', (v, f) => expect(yuanToFen(v)).toBe(f))

  // The sign is written apart from the digits; flooring -5 / 100 directly would give -1 yuan.
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [123450, '1234.50'],
    [-5, '-0.05'],
    [-123456, '-1234.56'],
  ])('writes %i fen as %s', (f, text) => expect(yuan(f)).toBe(text))
})

describe('the CSV', () => {
  const s = buildStatement({ month: JAN, orders, refunds, categoryOf })
  const csv = statementCsv(s, '望江楼, 总店', JAN)

  it('opens with the byte-order mark and has the orders, then the refunds, then the totals', () => {
    expect(csv.charCodeAt(0)).toBe(0xfeff)
    // Blank lines at 1, 6 and 10 part the sections, which fixes the slices below. The points and
    // adjustment rows are missing because both are 0, and the last empty entry comes from the
    // closing line break.
    const lines = csv.slice(1).split('\r\n')
    expect(lines[0]).toBe('对账单,"望江楼, 总店",2027年1月')
    expect(lines.slice(2, 6)).toEqual(['订单编号,下单日期,状态,货款,运费,优惠券,积分抵扣,实付', 'PO1,2027-01-03,已完成,83.75,5.00,0.00,0.00,88.75', 'PO2,2027-01-10,配送中,88.00,0.00,10.00,0.00,78.00', 'PO3,2027-01-31,分拣中,33.30,0.00,0.00,0.00,33.30'])
    expect(lines.slice(7, 10)).toEqual(['售后编号,申请日期,状态,订单编号,退款', 'AS71,2027-01-05,完成,PO1,4.00', 'AS72,2027-01-06,完成,PO6,12.50'])
    expect(lines.slice(11)).toEqual(['合计,金额', '货款,205.05', '运费,5.00', '优惠券,-10.00', '实付,200.05', '退款,-16.50', '净额,183.55', ''])
  })

  it('keeps a text that a spreadsheet would run as a formula as text, and names the file by shop and month', () => {
    const evil = statementCsv(buildStatement({ month: JAN, orders: [{ ...orders[0]!, no: '=HYPERLINK("x")' }], refunds: [] }), '店', JAN)
    // The apostrophe goes in first, then the quotes are doubled and the whole field is quoted.
    expect(evil).toContain(`"'=HYPERLINK(""x"")"`)
    // The slash and the trailing blank both become underscores, and the one at the end is trimmed
    // off.
    expect(csvFileName('望江楼/总店 ', JAN)).toBe('对账单_望江楼_总店_2027-01.csv')
  })
})

describe('paging back to the month', () => {
  // A short page ends the paging even when its rows all lie in the month, since no older page
  // follows.
  it.each([
    ['a full page still in the month', [{ createTime: at(20) }, { createTime: at(2) }], 2, false],
    ['a full page that reaches the month before', [{ createTime: at(2) }, { createTime: new Date(2026, 11, 30).getTime() }], 2, true],
    ['a short page', [{ createTime: at(20) }], 2, true],
  ])('%s', (_n, page, size, done) => expect(reachedStart(page, size, JAN)).toBe(done))

  it('offers this month first, then the ones before', () => {
    expect(recentMonths(new Date(2027, 1, 15), 3)).toEqual([
      { year: 2027, month: 2 },
      { year: 2027, month: 1 },
      { year: 2026, month: 12 },
    ])
    // December's end is the next January: Date carries month index 12 over into the new year.
    expect(monthBounds({ year: 2026, month: 12 }).to).toBe(new Date(2027, 0, 1).getTime())
  })
})

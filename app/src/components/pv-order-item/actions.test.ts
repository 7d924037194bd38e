import { describe, expect, it } from 'vitest'
import { afterSaleText, cardActions, cardMoreEntries, cardStatusText, detailActions, detailMoreEntries, invoiceRoute, isWebAddress } from './actions'

const open = { isAfterSale: true, commentStatus: false }
const texts = (list: { text: string }[]) => list.map((a) => a.text)

describe('order card actions', () => {
  it.each([
    [0, ['订单查看', '取消订单', '立即支付'], null],
    [1, ['订单查看', '联系客服', '提醒发货', '售后申请'], null],
    [2, ['联系客服', '联系司机', '售后申请'], ['查看订单', '物流信息']],
    [3, ['售后申请', '我要评价', '再次购买'], ['发票信息', '查看订单']],
    [4, ['订单查看', '删除订单', '再次购买'], null],
  ])('status %i shows %j with the menu %j', (status, buttons, more) => {
    expect(texts(cardActions(status, open))).toEqual(buttons)
    const entries = cardMoreEntries(status)
    expect(entries && texts(entries)).toEqual(more)
  })

  it('drops after-sales once closed and evaluation once done, and pay for a transfer awaiting its money', () => {
    expect(texts(cardActions(3, { isAfterSale: false, commentStatus: true }))).toEqual(['再次购买'])
    expect(texts(cardActions(1, { isAfterSale: false }))).toEqual(['订单查看', '联系客服', '提醒发货'])
    expect(texts(cardActions(0, { payChannelCode: 'mock', enterpriseIsArrived: true }))).toEqual(['订单查看', '取消订单'])
    // Without the transfer details, a transfer order can still be paid.
    expect(texts(cardActions(0, { payChannelCode: 'mock', enterpriseIsArrived: false }))).toContain('立即支付')
    expect(texts(cardActions(0, { payChannelCode: 'wx_lite', enterpriseIsArrived: true }))).toContain('立即支付')
  })

  it('knows no actions for a status outside the table', () => {
    expect(cardActions(7, open)).toEqual([])
    expect(cardMoreEntries(Number.NaN)).toBeNull()
  })
})

describe('order detail actions', () => {
  it.each([
    [0, ['取消订单 ', '立即支付 ']],
    [1, ['联系客服', '提醒发货', '售后申请']],
    [2, ['物流信息', '联系客服', '联系司机', '售后申请']],
    [3, ['售后申请', '我要评价', '再次购买 ']],
    [4, ['删除订单', '再次购买 ']],
  ])('status %i offers %j', (status, buttons) => {
    expect(texts(detailActions(status, open))).toEqual(buttons)
  })

  it('has "更多" only for a completed order, and no pay button for a transfer awaiting its money', () => {
    expect([0, 1, 2, 4].map(detailMoreEntries)).toEqual([null, null, null, null])
    expect(texts(detailMoreEntries(3)!)).toEqual(['发票信息', '流转记录'])
    expect(texts(detailActions(0, { payChannelCode: 'mock', enterpriseIsArrived: true }))).toEqual(['取消订单 '])
  })
})

describe('status texts', () => {
  const plain = {}
  const remitted = { payChannelCode: 'mock', enterpriseIsArrived: true }
  it.each([
    [1, 0, plain, '待支付'],
    [1, 2, plain, '配送中'],
    [1, 4, plain, '已取消'],
    [1, 0, remitted, '待汇款'],
    [1, 1, remitted, '分拣中'],
    [2, 0, plain, '未开票'],
    [2, 0, remitted, '待汇款'],
    [2, 2, plain, '已开票'],
    [3, 0, remitted, '待评价'],
    [3, 1, plain, '已评价'],
  ])('mode %i, type %i, %j reads %s', (mode, type, order, text) => {
    expect(cardStatusText(mode, type, order)).toBe(text)
  })

  it.each([
    [0, ''],
    [10, '退款中'],
    [20, '退款成功'],
    [30, '部分退款中'],
    [40, '部分退款成功'],
    ['20', '退款成功'],
    [undefined, ''],
  ])('after-sales code %s reads %j', (code, text) => {
    expect(afterSaleText(code)).toBe(text)
  })
})

it('leads the invoice entry to the invoice of an invoiced order, else to the invoice centre', () => {
  expect(invoiceRoute({ id: 9, invoiceStatus: 0 })).toBe('/mine/invoice/invoice')
  expect(invoiceRoute({ id: 9, invoiceStatus: 1 })).toBe('/mine/invoiceDetail/invoiceDetail?orderId=9')
  expect(invoiceRoute({ id: 9, invoiceStatus: '2' })).toBe('/mine/invoiceDetail/invoiceDetail?orderId=9')
})

it.each([
  ['https://cdn.example.com/a.png', true],
  ['http://127.0.0.1:8080/assets-sandbox/product/3.svg', true],
  ['', false],
  ['/assets-sandbox/product/3.svg', false],
  ['static/a.png', false],
  [null, false],
])('%j is a picture address: %s', (url, ok) => {
  expect(isWebAddress(url)).toBe(ok)
})

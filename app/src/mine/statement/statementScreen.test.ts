/*
 * Mounts the statement page on a fake platform and checks the month's order list, its totals and
 * the CSV export. The setup before each test installs fresh handlers for the five calls, so a test
 * can mount at once. Since the page loads in several pages and draws in steps, both tests go
 * through settle before they read the screen. The order and refund amounts, all in fen, are chosen
 * so that the expected totals can be worked out by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installTestPlatform, type TestPlatform } from '@/platform/doubles'
import type { HttpRequest } from '@/platform'
import { mountPage, type MountedPage } from '../../../test/page'
import Statement from './statement.vue'

let p: TestPlatform
/**
 * The fixtures hang on the real clock, so "this month" here is the month the screen opens with.
 */
const now = new Date()
const day = (d: number) => new Date(now.getFullYear(), now.getMonth(), d, 9).getTime()
/**
 * In January the month index becomes -1, which Date turns into December of the year before.
 */
const lastMonth = new Date(now.getFullYear(), now.getMonth() - 1, 20).getTime()

/** 60 orders of this month, newest first (paid 1.00 to 60.00), then 40 of the month before. */
const orders = [
  ...Array.from({ length: 60 }, (_, i) => ({ id: i + 1, no: `PO${i + 1}`, status: 30, createTime: day(1) + (60 - i) * 1000, payPrice: (i + 1) * 100, deliveryPrice: 0, couponPrice: 0, pointPrice: 0, items: [{ spuId: 1, count: 1, price: (i + 1) * 100 }] })),
  ...Array.from({ length: 40 }, (_, i) => ({ id: 100 + i, no: `PO${100 + i}`, status: 30, createTime: lastMonth, payPrice: 100, items: [] })),
]

/**
 * Answers like the server's paging: pageNo 2 with pageSize 50 gives slice(50, 100), here the last
 * 10 orders of this month and the 40 older ones. The dummy host is there because URL refuses a
 * relative address without a base.
 */
const pageOf = (list: unknown[], req: HttpRequest) => {
  const q = new URL(req.url, 'http://x').searchParams
  const size = Number(q.get('pageSize'))
  const no = Number(q.get('pageNo'))
  return { code: 0, data: { list: list.slice((no - 1) * size, no * size), total: list.length } }
}

beforeEach(() => {
  p = installTestPlatform()
  p.storage.set('userInfo', { id: 3 })
  p.storage.set('shopInfo', { restaurantId: 7, restaurantName: '望江楼' })
  p.http.on('GET /app-api/trade/order/page', (req: HttpRequest) => pageOf(orders, req))
  p.http.on('GET /app-api/trade/after-sale/page', (req: HttpRequest) => pageOf([{ id: 9, no: 'AS9', status: 50, createTime: day(2), refundPrice: 250 }], req))
  // The total is a string in yuan, not fen, and sits beside code instead of under data.
  p.http.on('GET /app-api/mall/statistics', () => ({ code: 0, oneDate: { totalAmount: '1830' }, twoDate: [], threeDate: {} }))
  p.http.on('GET /app-api/product/category/tree', () => ({ code: 0, data: [{ id: 1, name: '蔬菜', children: [{ id: 11, name: '叶菜' }] }] }))
  p.http.on('GET /app-api/product/spu/page', () => ({ code: 0, data: { list: [{ id: 1, name: '生菜' }], total: 1 } }))
})
afterEach(() => {
  document.body.innerHTML = ''
})

/** Waits until every page is in and every row drawn (a block of rows a frame). */
async function settle(w: MountedPage) {
  // The check is repeated until none of the expectations throws, so all three conditions must hold
  // at the same moment.
  await vi.waitFor(() => {
    expect(w.findAll('[data-test=statement-order]')).toHaveLength(60)
    expect(w.find('[data-test=statistics-note]').exists()).toBe(true)
    // While the whole 1,830.00 still stands under 其他, the categories have not been applied yet.
    expect(w.findAll('[data-test=category-row]').map((r) => r.text())).not.toContain('其他￥1,830.00')
  })
  await flushPromises()
  return w
}

describe('the statement screen', () => {
  it('pages the orders back to the month start only, and shows the month to the fen', async () => {
    const w = await settle(mountPage(Statement))
    // Pages of 50: the second reaches the month before, so no third is asked for.
    expect(p.http.sent('/trade/order/page').map((r) => new URL(r.url, 'http://x').searchParams.get('pageNo'))).toEqual(['1', '2'])
    expect(w.findAll('[data-test=statement-order]')).toHaveLength(60)
    // 1.00 + 2.00 + ... + 60.00 = 1830.00, less one refund of 2.50.
    expect(w.find('[data-test=total-paid]').text()).toBe('￥1,830.00')
    expect(w.find('[data-test=total-refunds]').text()).toBe('-￥2.50')
    expect(w.find('[data-test=total-net]').text()).toBe('￥1,827.50')
    // The statistics leave refunds in, so their 1830 has to match the paid total and not the net
    // 1,827.50.
    expect(w.find('[data-test=statistics-note]').text()).toBe('与消费统计一致（消费统计不扣退款￥2.50）')
    expect(w.findAll('[data-test=category-row]').map((r) => r.text())).toEqual(['蔬菜￥1,830.00'])
  })

  it('exports the CSV named with the shop and the month, and shares it where the phone can', async () => {
    p.device.shareable = true
    const w = await settle(mountPage(Statement))
    await w.find('[data-test=statement-export]').trigger('click')
    await flushPromises()
    const month = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`
    expect(p.device.saved.map((f) => f.name)).toEqual([`对账单_望江楼_${month}.csv`])
    const bytes = new Uint8Array(await p.device.saved[0]!.blob.arrayBuffer())
    // These three bytes are the UTF-8 byte order mark, by which spreadsheet programs recognise the
    // encoding. Raw bytes are compared because decoding the blob as text would drop the mark.
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf])
    await w.find('[data-test=statement-share]').trigger('click')
    await flushPromises()
    expect(p.device.shared).toHaveLength(1)
  })
})

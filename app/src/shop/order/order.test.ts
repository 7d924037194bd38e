import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installTestPlatform, type TestPlatform } from '@/platform/doubles'
import type { HttpRequest } from '@/platform'
import { useAppStore } from '@/store/modules/app'
import { useUserStore } from '@/store/modules/user'
import { mountPage, shown } from '../../../test/page'
import OrderPage from './order.vue'
import { statusFromIndex } from './tabs'

let p: TestPlatform
let orders: { id: number; status: number; payOrderId?: number; items: unknown[] }[]

beforeEach(() => {
  p = installTestPlatform()
  useUserStore().shopInfo = { restaurantId: 3 }
  useAppStore().dictList = [
    { id: 'pay_method', children: [{ value: 'wx_lite', label: '微信支付' }, { value: 'mock', label: '对公转账' }] },
    { id: 'cancel_type', children: [{ value: '1', label: '不想要了' }] },
  ]
  orders = Array.from({ length: 25 }, (_, i) => ({ id: i + 1, status: 10, payOrderId: 100 + i, items: [] }))
  p.http.on('GET /app-api/trade/order/page', (req: HttpRequest) => {
    const q = new URL(req.url, 'http://x').searchParams
    const size = Number(q.get('pageSize'))
    const start = (Number(q.get('pageNo')) - 1) * size
    const list = orders.filter((o) => !q.has('status') || String(o.status) === q.get('status'))
    return { code: 0, data: { list: list.slice(start, start + size), total: list.length } }
  })
})
afterEach(() => {
  document.body.innerHTML = ''
})

const pageQueries = () => p.http.sent('/trade/order/page').map((r) => Object.fromEntries(new URL(r.url, 'http://x').searchParams))
const activeTab = (w: ReturnType<typeof mountPage>) => w.find('[data-test=tab].is-active').text()

describe('order list', () => {
  it.each([
    [{ index: '0' }, '待支付', { status: '0' }],
    [{ index: '' }, '全部', {}],
    [{}, '全部', {}],
    [{ index: '3' }, '已完成', { status: '30' }],
  ])('opened with %j shows the %s tab', async (query, tab, sent) => {
    const w = mountPage(OrderPage, { query })
    await flushPromises()
    expect(activeTab(w)).toBe(tab)
    expect(pageQueries()).toEqual([{ ...sent, restaurantId: '3', pageNo: '1', pageSize: '10' }])
  })

  it('asks for pages 1, 2 and 3 of 25 orders as the user scrolls, then stops asking', async () => {
    const w = mountPage(OrderPage, { attachTo: document.body })
    await flushPromises()
    await w.reachBottom()
    await w.reachBottom()
    await w.reachBottom()
    await w.reachBottom()
    expect(pageQueries().map((q) => q.pageNo)).toEqual(['1', '2', '3'])
    expect(w.findAll('.pv-order-item')).toHaveLength(25)
  })

  it('re-requests the last page on show and updates its orders in place, adding none', async () => {
    const w = mountPage(OrderPage)
    await flushPromises()
    await w.reachBottom()
    orders[12]!.status = 20
    orders.splice(0, 0, { id: 99, status: 10, items: [] })
    await w.hide()
    await w.show()
    expect(pageQueries().map((q) => q.pageNo)).toEqual(['1', '2', '2'])
    const cards = w.findAll('.pv-order-item')
    expect(cards).toHaveLength(20)
    expect(cards[12]!.find('[data-test=status]').text()).toBe('配送中')
    expect(cards[10]!.find('[data-test=status]').text()).toBe('分拣中')
  })

  it('switches tabs from page 1 and shows the empty state for a tab without orders', async () => {
    const w = mountPage(OrderPage)
    await flushPromises()
    await w.reachBottom()
    await w.findAll('[data-test=tab]')[1]!.trigger('click')
    await flushPromises()
    expect(pageQueries().at(-1)).toEqual({ status: '0', restaurantId: '3', pageNo: '1', pageSize: '10' })
    expect(w.findAll('.pv-order-item')).toHaveLength(0)
    expect(w.find('[data-test=empty]').text()).toBe('~暂时还没有订单哦~')
  })

  it('goes to the mine tab from the back arrow', async () => {
    const w = mountPage(OrderPage)
    await w.find('[data-test=back]').trigger('click')
    expect(p.navigation.calls).toEqual([{ op: 'switchTab', arg: '/pages/mine/mine' }])
  })

  it('turns a cancelled order into a cancelled card, and pays an unpaid one by the channel chosen', async () => {
    orders = [{ id: 1, status: 0, payOrderId: 7, items: [] }]
    p.http.on('DELETE /app-api/trade/order/cancel', { code: 0, data: true })
    const w = mountPage(OrderPage, { attachTo: document.body })
    await flushPromises()
    await w.find('[data-test=action-pay]').trigger('click')
    const title = await shown('.pv-popup__title')
    expect(title.textContent).toBe('选择支付方式')
    const channels = [...document.body.querySelectorAll<HTMLElement>('.pv-popup__row')]
    expect(channels.map((c) => c.textContent!.trim())).toEqual(['微信支付', '对公转账'])
    channels[0]!.click()
    // The pay hand-off's code loads with the first payment.
    await vi.waitFor(() => expect(p.wechat.launches).toHaveLength(1))
    expect(JSON.parse(p.wechat.launches[0]!.path.split('options=')[1]!)).toEqual({ id: 7, channelCode: 'wx_lite', restaurantId: 3, orderId: 1 })

    await w.find('[data-test=action-cancel]').trigger('click')
    ;(await shown('[data-test=cancel-reason]')).click()
    await flushPromises()
    expect(w.find('[data-test=status]').text()).toBe('已取消')
    expect(w.findAll('.pv-order-item__btn').map((b) => b.text())).toEqual(['订单查看', '删除订单', '再次购买'])
  })

  it('removes a deleted order from the list with a toast', async () => {
    orders = [
      { id: 1, status: 40, items: [] },
      { id: 2, status: 40, items: [] },
    ]
    p.http.on('DELETE /app-api/trade/order/delete', { code: 0, data: true })
    const w = mountPage(OrderPage)
    await flushPromises()
    await w.findAll('[data-test=action-del]')[0]!.trigger('click')
    await flushPromises()
    expect(p.feedback.titles).toEqual(['删除成功'])
    expect(w.findAll('.pv-order-item')).toHaveLength(1)
    // The list is still complete: it says so and the bottom asks for no further page.
    expect(w.text()).toContain('没有更多了')
    const pages = p.http.sent('/app-api/trade/order/page').length
    await w.reachBottom()
    expect(p.http.sent('/app-api/trade/order/page')).toHaveLength(pages)
  })
})

it.each([
  ['0', 0],
  ['2', 2],
  ['', ''],
  [undefined, ''],
  ['4', ''],
  ['x', ''],
])('index %j selects status %j', (index, status) => {
  expect(statusFromIndex(index)).toBe(status)
})

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { installTestPlatform, type TestPlatform } from '@/platform/doubles'
import type { OrderRecord } from '@/utils/api/order'
import PvOrderItem from './index.vue'

let p: TestPlatform
beforeEach(() => {
  p = installTestPlatform()
})
afterEach(() => {
  document.body.innerHTML = ''
})

const order = (o: Partial<OrderRecord> = {}): OrderRecord => ({
  id: 42,
  createTime: new Date(2025, 11, 21, 9, 30).getTime(),
  payPrice: 123456,
  payOrderId: 7,
  isAfterSale: true,
  commentStatus: false,
  driverContactNumber: '13900000009',
  invoiceStatus: 0,
  items: [
    { id: 1, skuId: 11, count: 5, picUrl: 'https://cdn.example.com/a.png', spuName: '土豆' },
    { id: 2, skuId: 12, count: 5, picUrl: '', spuName: '白菜' },
  ],
  ...o,
})

const card = (props: { mode?: number; type?: number; orderInfo: OrderRecord }) => mount(PvOrderItem, { props, attachTo: document.body })
const buttons = (w: ReturnType<typeof card>) => w.findAll('.pv-order-item__btn').map((b) => b.text())

describe('pv-order-item', () => {
  it('shows the date, the status in its colour, the pictures with counts, the number of lines and the total', () => {
    const w = card({ type: 1, orderInfo: order() })
    expect(w.find('.pv-order-item__date').text()).toBe('2025-12-21')
    const status = w.find('[data-test=status]')
    expect(status.text()).toBe('分拣中')
    expect(status.attributes('style')).toMatch(/color: (#4CA1F0|rgb\(76, 161, 240\))/i)
    const pictures = w.findAll('.pv-line-strip__pic img').map((i) => i.attributes('src'))
    expect(pictures).toEqual(['https://cdn.example.com/a.png', expect.stringMatching(/static\/empty-pro\.png$/)])
    expect(w.findAll('.pv-line-strip__count').map((c) => c.text())).toEqual(['x5', 'x5'])
    expect(w.find('[data-test=sum]').text()).toBe('共2件>')
    expect(w.find('.pv-order-item__total').text()).toBe('合计实付: ￥1,234.56')
    expect(buttons(w)).toEqual(['订单查看', '联系客服', '提醒发货', '售后申请'])
  })

  it('opens the detail from the lines and the delivery map from the banner of an order being delivered', async () => {
    const w = card({ type: 0, orderInfo: order() })
    await w.find('[data-test=lines]').trigger('click')
    const delivering = card({ type: 2, orderInfo: order() })
    expect(delivering.find('[data-test=lines]').exists()).toBe(false)
    await delivering.find('[data-test=banner]').trigger('click')
    expect(p.navigation.urls('push')).toEqual(['/shop/orderDetail/orderDetail?id=42', '/delivery/position/position?id=42'])
  })

  it('raises its buttons and its "更多" entries as actions with their key and the order, and opens nothing itself', async () => {
    const unpaid = card({ type: 0, orderInfo: order() })
    await unpaid.find('[data-test=action-cancel]').trigger('click')
    await unpaid.find('[data-test=action-pay]').trigger('click')
    const done = card({ type: 3, orderInfo: order() })
    await done.find('[data-test=action-buyAgain]').trigger('click')
    // The bubble's code comes with the first tap on "更多".
    await done.find('[data-test=more]').trigger('click')
    await vi.dynamicImportSettled()
    await flushPromises()
    await done.findAll('.pv-popover__action')[0]!.trigger('click')
    expect(unpaid.emitted('action')).toEqual([['cancel', order()], ['pay', order()]])
    expect(done.emitted('action')).toEqual([['buyAgain', order()], ['invoice', order()]])
    expect(p.navigation.calls).toEqual([])
  })

  it('reads 待汇款 without a pay button for a transfer awaiting its money, but 待评价 in the evaluation centre', () => {
    const remitted = order({ payChannelCode: 'mock', enterpriseIsArrived: true })
    const w = card({ type: 0, orderInfo: remitted })
    expect(w.find('[data-test=status]').text()).toBe('待汇款')
    expect(buttons(w)).toEqual(['订单查看', '取消订单'])
    const evaluation = card({ mode: 3, orderInfo: remitted })
    expect(evaluation.find('[data-test=status]').text()).toBe('待评价')
    expect(buttons(evaluation)).toEqual(['立即评价'])
  })

  it('offers 开具发票 and 查看进度 in the invoice centre and nothing once invoiced', async () => {
    const none = card({ mode: 2, type: 0, orderInfo: order() })
    expect(none.find('[data-test=status]').text()).toBe('未开票')
    await none.find('[data-test=action-makeInvoice]').trigger('click')
    expect(none.emitted('makeInvoice')).toHaveLength(1)
    const applied = card({ mode: 2, type: 1, orderInfo: order() })
    await applied.find('[data-test=action-invoiceStep]').trigger('click')
    expect(applied.emitted('invoiceStep')).toHaveLength(1)
    const invoiced = card({ mode: 2, type: 2, orderInfo: order() })
    expect(invoiced.find('[data-test=status]').text()).toBe('已开票')
    expect(buttons(invoiced)).toEqual([])
    expect(invoiced.find('[data-test=banner]').exists()).toBe(false)
    expect(invoiced.find('[data-test=lines]').exists()).toBe(true)
  })
})

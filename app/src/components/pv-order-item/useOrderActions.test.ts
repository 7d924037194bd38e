/*
 * Runs the order actions against the in-memory platform double and checks what reaches navigation,
 * the phone, the service chat, the payment launch and the server. Because `useOrderActions` needs
 * a component's setup, `host` mounts a bare one and hands its actions out. `payAgain` and `cancel`
 * wait for an answer, so those tests start the call without awaiting it, tap the sheet in
 * `document.body`, and only then await the promise. Replies are registered per route, and
 * registering a route again replaces its reply for the requests that follow.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { installTestPlatform, type TestPlatform } from '@/platform/doubles'
import { useAppStore } from '@/store/modules/app'
import { useUserStore } from '@/store/modules/user'
import type { OrderRecord } from '@/utils/api/order'
import { shown } from '../../../test/page'
import { useOrderActions, type OrderActionHooks } from './useOrderActions'

let p: TestPlatform
beforeEach(() => {
  // The platform double comes first, then the shop and user are put in the stores; the shop id 3
  // turns up again in the payment options below.
  p = installTestPlatform()
  useUserStore().shopInfo = { restaurantId: 3 }
  useUserStore().userInfo = { id: 5 }
})
afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * `invoiceStatus` 2 is non-zero, so `invoiceRoute` picks the detail page rather than the invoice
 * centre; overrides in `o` win because they are spread last.
 */
const order = (o: Partial<OrderRecord> = {}): OrderRecord => ({ id: 42, status: 0, payOrderId: 7, invoiceStatus: 2, driverContactNumber: '13900000009', items: [], ...o })

function host(hooks: OrderActionHooks = {}) {
  // `mount` runs `setup` synchronously, so `actions` is assigned before `host` returns, which the
  // `!` tells the compiler.
  let actions!: ReturnType<typeof useOrderActions>
  const w = mount(
    defineComponent({
      setup() {
        actions = useOrderActions(hooks)
        return () => h('div')
      },
    }),
    { attachTo: document.body },
  )
  return { w, actions }
}

describe('useOrderActions', () => {
  it.each([
    ['view', '/shop/orderDetail/orderDetail?id=42'],
    ['invoice', '/mine/invoiceDetail/invoiceDetail?orderId=42'],
    ['afterSale', '/shop/afterApply/afterApply?id=42'],
    ['comment', '/delivery/comment/comment?id=42'],
  ] as const)('%s opens %s', async (key, url) => {
    await host().actions.run(order(), key)
    expect(p.navigation.urls('push')).toEqual([url])
  })

  it('calls the driver, opens the customer service, and puts the reminder behind the under-development overlay', async () => {
    const { actions } = host()
    await actions.run(order(), 'driver')
    await actions.run(order(), 'service')
    await actions.run(order(), 'remind')
    // `run` settles once `open()` has been called, and Vue renders afterwards, so the overlay is
    // looked up only after a flush.
    await flushPromises()
    expect(p.device.calls).toEqual(['call:13900000009'])
    expect(p.wechat.chats).toHaveLength(1)
    expect(document.body.querySelector('.pv-no-dev')).not.toBeNull()
    expect(p.navigation.calls).toEqual([])
  })

  it('pays again by the channel chosen, loading the pay methods first when the dictionary has none, and resolves to nothing when the sheet closes', async () => {
    p.http.on('GET /app-api/system/dict-data/tree', { code: 0, data: [{ id: 'pay_method', children: [{ value: 'wx_lite', label: '微信支付' }] }] })
    const { actions } = host()
    const paying = actions.payAgain(order())
    ;(await shown('.pv-popup__row')).click()
    expect(await paying).toBe('wx_lite')
    // `id` is the order's `payOrderId` (7), while the order's own id (42) travels as `orderId`.
    expect(JSON.parse(p.wechat.launches[0]!.path.split('options=')[1]!)).toEqual({ id: 7, channelCode: 'wx_lite', restaurantId: 3, orderId: 42 })

    const closing = actions.payAgain(order())
    await flushPromises()
    document.body.querySelector<HTMLElement>('.van-overlay')!.click()
    expect(await closing).toBeUndefined()
    // Closing the sheet makes `payAgain` return before `aginePay`, so the launch count is still
    // the first payment's.
    expect(p.wechat.launches).toHaveLength(1)
    // One request for two calls: the second `ensureDict` finds the pay methods already loaded.
    expect(p.http.sent('/system/dict-data/tree')).toHaveLength(1)
  })

  it('cancels with the reason chosen, marks the order cancelled and tells the page; a failed cancel keeps the question open', async () => {
    useAppStore().dictList = [{ id: 'cancel_type', children: [{ value: '1', label: '不想要了' }] }]
    const cancelled: unknown[] = []
    const { actions } = host({ cancelled: (o) => cancelled.push(o.id) })
    const o = order()
    p.http.on('DELETE /app-api/trade/order/cancel', { code: 500, msg: '订单已支付' })
    const asking = actions.cancel(o)
    ;(await shown('[data-test=cancel-reason]')).click()
    await flushPromises()
    // The refusal neither answers the question nor closes the sheet, so `asking` is still pending
    // and the order object untouched.
    expect(o.status).toBe(0)
    p.http.on('DELETE /app-api/trade/order/cancel', { code: 0, data: true })
    document.body.querySelector<HTMLElement>('[data-test=cancel-reason]')!.click()
    expect(await asking).toBe(true)
    expect(o.status).toBe(4)
    expect(cancelled).toEqual([42])
  })

  it('deletes with a toast and tells the page, and tells nothing when the server refuses', async () => {
    p.http.on('DELETE /app-api/trade/order/delete', { code: 0, data: true })
    const deleted: unknown[] = []
    const { actions } = host({ deleted: (o) => deleted.push(o.id) })
    await actions.run(order({ id: 1, status: 4 }), 'del')
    expect(p.http.sent('/order/delete')).toHaveLength(1)
    expect(p.feedback.titles).toEqual(['删除成功'])
    expect(deleted).toEqual([1])

    p.http.on('DELETE /app-api/trade/order/delete', { code: 1001, msg: '订单不能删除' })
    await actions.run(order({ id: 2, status: 4 }), 'del')
    // `remove` turns the refusal into `false` before reaching the `deleted` hook, so the list
    // still holds only the first order.
    expect(deleted).toEqual([1])
  })
})

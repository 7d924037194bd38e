import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { installTestPlatform, type TestPlatform } from '@/platform/doubles'
import { useAppStore } from '@/store/modules/app'
import PvCancelOrder from './index.vue'

let p: TestPlatform
beforeEach(() => {
  p = installTestPlatform()
  useAppStore().dictList = [
    {
      id: 'cancel_type',
      children: [
        { value: '1', label: '不想要了' },
        { value: '2', label: '信息填写错误' },
      ],
    },
  ]
})
afterEach(() => {
  document.body.innerHTML = ''
})

type Sheet = { cancelOrder(o: unknown): void }
const rows = () => [...document.body.querySelectorAll<HTMLElement>('[data-test=cancel-reason]')]

async function openSheet(order = { id: 42, status: 0, items: [] }) {
  const w = mount(PvCancelOrder, { attachTo: document.body })
  ;(w.vm as unknown as Sheet).cancelOrder(order)
  await flushPromises()
  return w
}

describe('pv-cancel-order', () => {
  it('lists the cancel reasons and cancels with the one tapped, then reports the order and closes', async () => {
    p.http.on('DELETE /app-api/trade/order/cancel', { code: 0, data: true })
    const w = await openSheet()
    expect(document.body.querySelector('.pv-cancel-order__title')!.textContent).toBe('取消原因')
    expect(rows().map((r) => r.textContent!.trim())).toEqual(['不想要了', '信息填写错误'])
    rows()[1]!.click()
    rows()[1]!.click()
    await flushPromises()
    expect(p.http.sent('/order/cancel').map((r) => new URL(r.url, 'http://x').search)).toEqual(['?id=42&cancelReason=2'])
    expect(w.emitted('cancelBack')).toEqual([[{ id: 42, status: 0, items: [] }]])
    expect(w.findComponent({ name: 'van-popup' }).props('show')).toBe(false)
  })

  it('stays open after a failed cancel and reports nothing', async () => {
    p.http.on('DELETE /app-api/trade/order/cancel', { code: 1001, msg: '订单不能取消' })
    const w = await openSheet()
    rows()[0]!.click()
    await flushPromises()
    expect(p.feedback.titles).toEqual(['订单不能取消'])
    expect(w.emitted('cancelBack')).toBeUndefined()
    expect(w.findComponent({ name: 'van-popup' }).props('show')).toBe(true)
  })
})

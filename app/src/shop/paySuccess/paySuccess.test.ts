import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installTestPlatform } from '@/platform/doubles'
import { mountPage } from '../../../test/page'
import PaySuccess from './paySuccess.vue'

describe('pay success', () => {
  it('replaces itself with the order detail, or switches to the home tab', async () => {
    const p = installTestPlatform()
    const page = mountPage(PaySuccess, { query: { id: '42' } })
    await flushPromises()
    expect(page.text()).toContain('尊敬的顾客，您的订单支付完成')
    await page.get('[data-test=view-order]').trigger('click')
    await page.get('[data-test=go-home]').trigger('click')
    expect(p.navigation.calls).toEqual([
      { op: 'redirect', arg: '/shop/orderDetail/orderDetail?id=42' },
      { op: 'switchTab', arg: '/pages/index/index' },
    ])
  })
})

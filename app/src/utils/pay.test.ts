import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installTestPlatform, type TestPlatform } from '@/platform/doubles'
import { payMiniProgramId } from '@/config'
import { launchMiniProgramPay, onPayReturn, payOrder, payPagePath, resetPayReturn } from './pay'

let p: TestPlatform
beforeEach(() => {
  p = installTestPlatform()
})
afterEach(() => resetPayReturn())

describe('pay hand-off', () => {
  it('launches the preview version of the pay mini program with the options as plain JSON in the path', async () => {
    launchMiniProgramPay({ id: 7, channelCode: 'wx_lite', restaurantId: 3, orderId: 42 })
    await flushPromises()
    expect(p.wechat.launches).toEqual([
      { id: payMiniProgramId, type: 2, path: 'pages/appPay/appPay?options={"id":7,"channelCode":"wx_lite","restaurantId":3,"orderId":42}' },
    ])
    expect(payPagePath({ id: 9, channelCode: 'wx_lite', restaurantId: 3 })).toBe('pages/appPay/appPay?options={"id":9,"channelCode":"wx_lite","restaurantId":3}')
  })

  it('shows the native alert when the phone has no WeChat', async () => {
    p = installTestPlatform({ weixin: false })
    launchMiniProgramPay({ id: 7, channelCode: 'wx_lite', restaurantId: 3, orderId: 42 })
    await flushPromises()
    expect(p.feedback.alerts).toEqual(['当前环境不支持微信操作!'])
    expect(p.wechat.launches).toEqual([])
  })

  it('never reports a failed launch to its caller', async () => {
    p.wechat.services[0]!.launchMiniProgram = async () => {
      throw { errMsg: 'launchMiniProgram:fail cancel' }
    }
    expect(() => launchMiniProgramPay({ id: 1, channelCode: 'wx_lite', restaurantId: 3 })).not.toThrow()
    await flushPromises()
    expect(p.feedback.toasts).toEqual([])
  })

  it('opens the corporate-transfer form for "mock" instead of WeChat', async () => {
    expect(payOrder({ id: 7, channelCode: 'mock', restaurantId: 3, orderId: 42 }, 'redirect')).toBe('transfer')
    expect(payOrder({ id: 8, channelCode: 'mock', restaurantId: 3, orderId: 43 })).toBe('transfer')
    await flushPromises()
    expect(p.navigation.urls('redirect')).toEqual(['/delivery/corporateTransfer/corporateTransfer?id=7&orderId=42'])
    expect(p.navigation.urls('push')).toEqual(['/delivery/corporateTransfer/corporateTransfer?id=8&orderId=43'])
    expect(p.wechat.launches).toEqual([])
    expect(payOrder({ id: 9, channelCode: 'wx_lite', restaurantId: 3, orderId: 44 })).toBe('wechat')
  })
})

describe('return from the pay mini program', () => {
  it('opens pay success after a paid order, in place of that order detail or on top of another page', async () => {
    launchMiniProgramPay({ id: 7, channelCode: 'wx_lite', restaurantId: 3, orderId: 42 })
    await flushPromises()
    p.navigation.current = { route: 'shop/orderDetail/orderDetail', query: { id: '42' } }
    p.wechat.returnToApp(JSON.stringify({ paid: true, orderId: 42 }))
    p.navigation.current = { route: 'shop/order/order', query: {} }
    p.wechat.returnToApp(JSON.stringify({ paid: true, orderId: 42 }))
    await flushPromises()
    expect(p.navigation.urls('redirect')).toEqual(['/shop/paySuccess/paySuccess?id=42'])
    expect(p.navigation.urls('push')).toEqual(['/shop/paySuccess/paySuccess?id=42'])
  })

  it.each([
    JSON.stringify({ paid: false, orderId: 42 }),
    JSON.stringify({ paid: true }),
    'not json',
    '',
  ])('stays where it is for the return %j', (parameter) => {
    onPayReturn(parameter, () => ({ route: 'shop/orderDetail/orderDetail', query: { id: '42' } }))
    expect(p.navigation.calls).toEqual([])
  })
})

import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installTestPlatform, type TestPlatform } from '@/platform/doubles'
import { paySubmitBaseUrl, tokenKey } from '@/config'
import { mountPage } from '../../../test/page'
import AppPay from './appPay.vue'

const OPTIONS = { id: 7, channelCode: 'wx_lite', restaurantId: 3, orderId: 42 }
const FIELDS = { appId: 'wx', timeStamp: '1700000000', nonceStr: 'n1', packageValue: 'prepay_id=wx1', signType: 'HMAC-SHA256', paySign: 's1' }

let p: TestPlatform
beforeEach(() => {
  p = installTestPlatform()
  p.storage.set(tokenKey, 'member-token')
  p.http.on('GET /app-api/member/auth/getOpenId', { code: 0, data: { openid: 'o-1' } })
  p.http.on('POST /app-api/pay/order/submit', { code: 0, data: { displayContent: JSON.stringify(FIELDS) } })
})

const open = async (options: unknown = OPTIONS) => {
  const page = mountPage(AppPay, { query: { options: typeof options === 'string' ? options : JSON.stringify(options) } })
  await flushPromises()
  return page
}

describe('pay page', () => {
  it('turns the login code into an open id, submits without a token and opens WeChat Pay with the fields', async () => {
    const page = await open()
    expect(p.http.sent('/getOpenId')[0]!.url).toContain('code=login-code')
    const submit = p.http.sent('/app-api/pay/order/submit')[0]!
    expect(submit.url).toBe(paySubmitBaseUrl + '/app-api/pay/order/submit')
    expect(submit.header?.Authorization).toBeUndefined()
    expect(submit.data).toEqual({ ...OPTIONS, channelExtras: { openid: 'o-1' } })
    expect(p.wechat.payments).toEqual([
      { provider: 'wxpay', timeStamp: '1700000000', nonceStr: 'n1', package: 'prepay_id=wx1', signType: 'HMAC-SHA256', paySign: 's1' },
    ])
    expect(p.feedback.toasts).toEqual([{ title: '支付成功', icon: 'none', duration: 2000 }])

    await page.get('[data-test=back-to-app]').trigger('click')
    expect(JSON.parse(p.wechat.appLaunches[0]!)).toEqual({ paid: true, orderId: 42 })
  })

  it('shows nothing when WeChat Pay is cancelled, and tells the app the order is not paid', async () => {
    p.wechat.payErrMsg = 'requestPayment:fail cancel'
    const page = await open()
    expect(p.feedback.toasts).toEqual([])
    await page.get('[data-test=back-to-app]').trigger('click')
    expect(JSON.parse(p.wechat.appLaunches[0]!)).toEqual({ paid: false, orderId: 42 })
  })

  it('stops after a failed submit, with the API client message only', async () => {
    p.http.on('POST /app-api/pay/order/submit', { code: 1006, msg: '该订单已支付' })
    await open()
    expect(p.wechat.payments).toEqual([])
    expect(p.feedback.titles).toEqual(['该订单已支付'])
  })

  it('does not start with malformed options or without a login code', async () => {
    await open('{"id":')
    p.wechat.loginErrMsg = 'login:fail'
    await open()
    expect(p.http.requests).toEqual([])
    expect(p.wechat.payments).toEqual([])
  })
})

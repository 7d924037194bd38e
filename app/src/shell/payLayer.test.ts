import { flushPromises } from '@vue/test-utils'
import { beforeEach, expect, it } from 'vitest'
import { payMiniProgramId } from '@/config'
import { installPlatform } from '@/platform'
import { installTestPlatform, type TestPlatform } from '@/platform/doubles'
import { createSandboxWechat } from '@/platform/wechat/sandbox'
import { mountPayPage } from './payLayer'

// The sandbox bridge with the page the shell hands it: the app's own pay page.
const layer = () => document.querySelector<HTMLElement>('[data-sandbox=mini-program]')
let p: TestPlatform
beforeEach(() => {
  p = installTestPlatform()
  document.body.replaceChildren()
})

it("opens the app's own pay page in a layer above the app, and 返回app closes it, brings the app forward and hands over the parameter", async () => {
  p.http.on('POST /sandbox/wechat/login-code', { code: 0, data: { code: 'l-1' } })
  p.http.on('GET /app-api/member/auth/getOpenId', { code: 0, data: { openid: 'o-1' } })
  p.http.on('POST /app-api/pay/order/submit', { code: 400, msg: '该支付方式不支持微信支付' })
  const foreground: string[] = []
  const bridge = createSandboxWechat({ mountMiniProgram: mountPayPage, onForeground: () => foreground.push('show') })
  // The pay page talks to WeChat through the platform, as the bridge picker installs it.
  installPlatform({ wechat: bridge })
  const heard: string[] = []
  bridge.onAppReturn!((parameter) => heard.push(parameter))
  const [weixin] = await bridge.getServices()
  await weixin!.launchMiniProgram({ id: payMiniProgramId, type: 0, path: 'pages/appPay/appPay?options={"id":7,"channelCode":"wx_lite","restaurantId":3,"orderId":42}' })
  await flushPromises()
  expect(layer()?.textContent).toContain('微信支付')
  expect(p.http.sent('/app-api/pay/order/submit')[0]!.data).toMatchObject({ id: 7, orderId: 42, channelExtras: { openid: 'o-1' } })

  ;[...layer()!.querySelectorAll<HTMLElement>('[data-test=back-to-app]')][0]!.click()
  await flushPromises()
  expect(layer()).toBeNull()
  expect(foreground).toEqual(['show'])
  expect(heard.map((h) => JSON.parse(h))).toEqual([{ paid: false, orderId: 42 }])
})

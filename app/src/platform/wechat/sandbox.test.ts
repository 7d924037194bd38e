import { beforeEach, describe, expect, it } from 'vitest'
import { installTestPlatform, type TestPlatform } from '@/platform/doubles'
import { flushPromises } from '@vue/test-utils'
import { payMiniProgramId } from '@/config'
import { createSandboxWechat } from './sandbox'

const sheetRow = (mobile: string) => document.querySelector<HTMLElement>(`[data-sandbox=phone-sheet] [data-mobile="${mobile}"]`)
const tick = () => new Promise((r) => setTimeout(r, 0))

describe('sandbox WeChat bridge', () => {
  let p: TestPlatform
  beforeEach(() => {
    p = installTestPlatform()
    document.body.replaceChildren()
  })

  it('shares the chosen demo number as a one-time code from the sandbox server', async () => {
    p.http.on('POST /sandbox/wechat/phone-code', { code: 0, data: { code: 'c-3' } })
    const result = createSandboxWechat().getPhoneNumberCode()
    await tick()
    expect(document.querySelectorAll('[data-sandbox=phone-sheet] [data-mobile^="1380000000"]')).toHaveLength(6)
    sheetRow('13800000003')!.click()
    await expect(result).resolves.toEqual({ errMsg: 'getPhoneNumber:ok', code: 'c-3' })
    expect(p.http.sent('/sandbox/wechat/phone-code')[0]!.data).toEqual({ mobile: '13800000003' })
    expect(document.querySelector('[data-sandbox=phone-sheet]')).toBeNull()
  })

  it('shares a typed number under "其他号码"', async () => {
    p.http.on('POST /sandbox/wechat/phone-code', { code: 0, data: { code: 'c-x' } })
    const result = createSandboxWechat().getPhoneNumberCode()
    await tick()
    sheetRow('other')!.click()
    const input = sheetRow('other')!.querySelector('input')!
    input.value = '15900000009'
    sheetRow('other')!.querySelector('button')!.click()
    await expect(result).resolves.toMatchObject({ errMsg: 'getPhoneNumber:ok' })
    expect(p.http.sent('/sandbox/wechat/phone-code')[0]!.data).toEqual({ mobile: '15900000009' })
  })

  it('reports a refusal when the sheet is cancelled or the server gives no code', async () => {
    const bridge = createSandboxWechat()
    const cancelled = bridge.getPhoneNumberCode()
    await tick()
    sheetRow('cancel')!.click()
    expect((await cancelled).errMsg).not.toBe('getPhoneNumber:ok')
    expect(p.http.requests).toEqual([])

    p.http.on('POST /sandbox/wechat/phone-code', { code: 400, msg: 'mobile 格式不正确' })
    const refused = bridge.getPhoneNumberCode()
    await tick()
    sheetRow('13800000001')!.click()
    expect(await refused).toEqual({ errMsg: 'getPhoneNumber:fail mobile 格式不正确' })
  })

  it('gives a login code, or a failure when the server is away', async () => {
    const bridge = createSandboxWechat()
    p.http.on('POST /sandbox/wechat/login-code', { code: 0, data: { code: 'l-1' } })
    await expect(bridge.getLoginCode()).resolves.toEqual({ errMsg: 'login:ok', code: 'l-1' })
    p.http.on('POST /sandbox/wechat/login-code', () => {
      throw { errMsg: 'request:fail' }
    })
    await expect(bridge.getLoginCode()).resolves.toEqual({ errMsg: 'login:fail request:fail' })
  })

  describe('pay mini program', () => {
    const layer = () => document.querySelector<HTMLElement>('[data-sandbox=mini-program]')
    const sheet = () => document.querySelector<HTMLElement>('[data-sandbox=pay-sheet]')
    const button = (text: string) => [...(sheet()?.querySelectorAll('button') ?? [])].find((b) => b.textContent === text)!
    const REQUEST = { provider: 'wxpay' as const, timeStamp: '1', nonceStr: 'n', package: 'prepay_id=wx1', signType: 'HMAC-SHA256', paySign: 's' }

    it('cannot launch the pay mini program without a page to draw it with', async () => {
      const [weixin] = await createSandboxWechat().getServices()
      await expect(weixin!.launchMiniProgram({ id: payMiniProgramId, type: 0, path: 'pages/appPay/appPay' })).rejects.toMatchObject({ errMsg: expect.stringContaining('launchMiniProgram:fail') })
      expect(layer()).toBeNull()
    })

    it('refuses to launch a mini program other than the pay one', async () => {
      const [weixin] = await createSandboxWechat({ mountMiniProgram: async () => () => {} }).getServices()
      await expect(weixin!.launchMiniProgram({ id: 'gh_other', type: 0, path: 'x' })).rejects.toMatchObject({ errMsg: expect.stringContaining('fail') })
      expect(layer()).toBeNull()
    })

    it('shows the amount, pays on 确认支付 and reports a cancel on 取消', async () => {
      p.http.on('GET /sandbox/wechat/pay-info', { code: 0, data: { price: 54111, subject: '订单PV1' } })
      p.http.on('POST /sandbox/wechat/pay', { code: 0, data: { status: 10 } })
      const bridge = createSandboxWechat({ mountMiniProgram: async () => () => {} })
      const paid = bridge.requestPayment!(REQUEST)
      await flushPromises()
      expect(sheet()!.querySelector('[data-sandbox=pay-amount]')!.textContent).toBe('￥541.11')
      button('确认支付').click()
      await expect(paid).resolves.toEqual({ errMsg: 'requestPayment:ok' })
      expect(p.http.sent('/sandbox/wechat/pay')[0]!.data).toEqual({ packageValue: 'prepay_id=wx1' })
      expect(sheet()).toBeNull()

      const cancelled = bridge.requestPayment!(REQUEST)
      await flushPromises()
      button('取消').click()
      expect((await cancelled).errMsg).not.toBe('requestPayment:ok')
      expect(p.http.sent('/sandbox/wechat/pay')).toHaveLength(1)
    })

    it('keeps the sheet open with the reason when the sandbox refuses the payment', async () => {
      p.http.on('GET /sandbox/wechat/pay-info', { code: 0, data: { price: 100 } })
      p.http.on('POST /sandbox/wechat/pay', { code: 1007, msg: '支付已超时' })
      const bridge = createSandboxWechat()
      void bridge.requestPayment!(REQUEST)
      await flushPromises()
      button('确认支付').click()
      await flushPromises()
      expect(sheet()?.textContent).toContain('支付已超时')
    })
  })
})

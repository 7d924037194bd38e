import { beforeEach, describe, expect, it } from 'vitest'
import { installTestPlatform, type TestPlatform } from '@/platform/doubles'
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
})

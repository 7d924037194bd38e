import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installTestPlatform, type TestPlatform } from '@/platform/doubles'
import { resetPayReturn } from '@/utils/pay'
import { mountPage } from '../../../test/page'
import Recharge from './recharge.vue'
import { amountProblem, plainYuan, typedAmountInFen } from './rules'

describe('recharge rules', () => {
  it.each([
    ['19.99', 1999],
    ['0.07', 7],
    ['1.005', 101],
    ['19.994', 1999],
    ['100', 10000],
    ['0', 0],
    ['.5', 50],
    ['9999999999', 999999999900],
    ['abc', Number.NaN],
    ['1.2.3', Number.NaN],
  ])('sends %s yuan as %d whole fen', (text, fen) => {
    expect(typedAmountInFen(text)).toBe(fen)
  })

  it.each([
    ['', '请输入金额'],
    ['   ', '请输入正确的金额'],
    ['1.2.3', '请输入正确的金额'],
    ['0.5', ''],
  ])('finds in %j the problem %j', (text, problem) => expect(amountProblem(text)).toBe(problem))

  it.each([
    [50000, '500'],
    [12345, '123.45'],
    [10, '0.1'],
    [0, '0'],
  ])('shows a package of %i fen as %s', (fen, text) => expect(plainYuan(fen)).toBe(text))
})

describe('recharge screen', () => {
  let p: TestPlatform
  beforeEach(() => {
    p = installTestPlatform()
    resetPayReturn()
    p.storage.set('shopInfo', { restaurantId: 102 })
    p.http.on('GET /app-api/pay/wallet-recharge-package/list', { code: 0, data: [{ id: 7, payPrice: 50000, bonusPrice: 2000 }, { id: 8, payPrice: 10, bonusPrice: 5 }] })
    p.http.on('POST /app-api/pay/wallet-recharge/create', { code: 0, data: { id: 1, payOrderId: 55 } })
  })

  const launchedOptions = () => p.wechat.launches.map((l) => JSON.parse(l.path.slice(l.path.indexOf('options=') + 'options='.length)))

  it('pays a package at once, ignoring a typed amount, and hands the pay order over', async () => {
    const w = mountPage(Recharge)
    await flushPromises()
    expect(w.findAll('[data-test=package]').map((t) => t.text())).toEqual(['500赠送:20', '0.1赠送:0.05'])
    await w.find('[data-test=amount] input').setValue('3')
    await w.findAll('[data-test=package]')[0]!.trigger('click')
    await flushPromises()
    expect(p.http.sent('/wallet-recharge/create')[0]!.data).toEqual({ payPrice: 50000, packageId: 7, restaurantId: 102 })
    expect(p.feedback.loadingLog).toEqual(['支付中'])
    expect(p.feedback.loading).toBeNull()
    expect(launchedOptions()).toEqual([{ id: 55, channelCode: 'wx_lite', restaurantId: 102 }])
  })

  it('sends a typed amount in whole fen without a package, and asks for one when empty', async () => {
    const w = mountPage(Recharge)
    await w.find('[data-test=submit]').trigger('click')
    expect(p.feedback.toasts).toEqual([{ title: '请输入金额', icon: 'error' }])
    expect(p.http.sent('/wallet-recharge/create')).toHaveLength(0)

    await w.find('[data-test=amount] input').setValue('19.99')
    await w.find('[data-test=submit]').trigger('click')
    await flushPromises()
    const body = p.http.sent('/wallet-recharge/create')[0]!.data
    expect(body).toEqual({ payPrice: 1999, restaurantId: 102 })
    expect(body).not.toHaveProperty('packageId')
  })

  it('says the payment failed after a refused create, keeping the amount', async () => {
    p.http.on('POST /app-api/pay/wallet-recharge/create', { code: 1007001, msg: '充值金额必须大于0' })
    const w = mountPage(Recharge)
    await w.find('[data-test=amount] input').setValue('0')
    await w.find('[data-test=submit]').trigger('click')
    await flushPromises()
    expect(p.http.sent('/wallet-recharge/create')[0]!.data).toEqual({ payPrice: 0, restaurantId: 102 })
    expect(p.feedback.titles).toEqual(['充值金额必须大于0', '支付失败'])
    expect(p.feedback.toasts[1]!.icon).toBe('error')
    expect(p.feedback.loading).toBeNull()
    expect(p.wechat.launches).toHaveLength(0)
    expect((w.find('[data-test=amount] input').element as HTMLInputElement).value).toBe('0')
  })
})

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installTestPlatform, type TestPlatform } from '@/platform/doubles'
import { mountPage } from '../../../test/page'
import Comment from './comment.vue'
import { starWord } from './rules'

let p: TestPlatform
beforeEach(() => {
  p = installTestPlatform()
})
afterEach(() => {
  vi.useRealTimers()
})

const order = (over: Record<string, unknown> = {}) => ({
  id: 42,
  status: 30,
  driverId: 9001,
  driverName: '张师傅',
  driverImageUrl: 'http://x/driver.png',
  items: [
    { id: 1, spuName: '土豆', picUrl: 'http://x/1.png' },
    { id: 2, spuName: '白菜', picUrl: '/relative.png' },
    { id: 3, spuName: '鸡蛋', picUrl: '' },
  ],
  ...over,
})

async function open(o = order()) {
  p.http.on('GET /app-api/trade/order/get-detail', { code: 0, data: o })
  const w = mountPage(Comment, { query: { id: '42' } })
  await flushPromises()
  return w
}
type W = Awaited<ReturnType<typeof open>>
const fill = async (w: W, driver = '准时', product = '新鲜') => {
  await w.find('[data-test=driver-text] textarea').setValue(driver)
  await w.find('[data-test=product-text] textarea').setValue(product)
}
const submit = async (w: W) => {
  await w.find('[data-test=submit]').trigger('click')
  await flushPromises()
}

describe('comment screen', () => {
  it.each([
    [1, '非常差'],
    [2, '差'],
    [3, '一般'],
    [4, '满意'],
    [5, '非常满意'],
  ])('%i stars read %s', (stars, word) => {
    expect(starWord(stars)).toBe(word)
  })

  it('checks the driver text, the overall text and every thumb, in that order', async () => {
    const w = await open()
    await submit(w)
    await w.find('[data-test=driver-text] textarea').setValue('准时')
    await submit(w)
    await w.find('[data-test=product-text] textarea').setValue('新鲜')
    await w.findAll('[data-test=up]')[0]!.trigger('click')
    await w.findAll('[data-test=down]')[1]!.trigger('click')
    await submit(w)
    expect(p.feedback.titles).toEqual(['请填写对司机的评价', '请填写综合评价', '请对商品点赞'])
    expect(p.http.sent('/order-comment/create')).toEqual([])
  })

  it('sends five stars, a satisfied driver and the thumbs in item order when only the texts and 一键点赞 were touched, then goes back', async () => {
    vi.useFakeTimers()
    p.http.on('POST /app-api/trade/order-comment/create', { code: 0, data: 1 })
    const w = await open()
    expect(w.findAll('[data-test=star-word]').map((s) => s.text())).toEqual(['非常满意', '非常满意', '非常满意'])
    await fill(w)
    await w.find('[data-test=like-all]').trigger('click')
    expect(w.findAll('[data-test=up].is-on')).toHaveLength(3)
    await w.findAll('[data-test=down]')[2]!.trigger('click')
    await submit(w)
    expect(p.http.sent('/order-comment/create')[0]!.data).toEqual({
      tradeOrderId: '42',
      driverId: 9001,
      driverImageUrl: 'http://x/driver.png',
      driverName: '张师傅',
      driverResult: 1,
      driverText: '准时',
      productQuality: 5,
      comprehensiveStock: 5,
      packagedGoods: 5,
      productText: '新鲜',
      orderItems: [
        { id: 1, customerReviews: true },
        { id: 2, customerReviews: true },
        { id: 3, customerReviews: false },
      ],
    })
    expect(p.feedback.loadingLog).toEqual(['提交中...'])
    expect(p.feedback.loading).toBeNull()
    expect(p.feedback.toasts.at(-1)).toMatchObject({ title: '提交成功', duration: 2000 })
    await vi.advanceTimersByTimeAsync(1999)
    expect(p.navigation.urls('back')).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(p.navigation.urls('back')).toEqual([1])
  })

  it('brings back what was chosen and written after a reload, and forgets it once sent', async () => {
    const w = await open()
    await fill(w, '晚了', '有破损')
    await w.find('[data-test=unsatisfied]').trigger('click')
    await w.findAll('[data-test=rating-packagedGoods] .van-rate__item')[1]!.trigger('click')
    await w.findAll('[data-test=down]')[0]!.trigger('click')
    await w.findAll('[data-test=up]')[2]!.trigger('click')

    const again = await open()
    expect((again.find('[data-test=driver-text] textarea').element as HTMLTextAreaElement).value).toBe('晚了')
    expect((again.find('[data-test=product-text] textarea').element as HTMLTextAreaElement).value).toBe('有破损')
    expect(again.find('[data-test=unsatisfied]').classes()).toContain('is-on')
    expect(again.find('[data-test=rating-packagedGoods] [data-test=star-word]').text()).toBe('差')
    expect(again.findAll('[data-test=down]').map((d) => d.classes().includes('is-on'))).toEqual([true, false, false])
    expect(again.findAll('[data-test=up]').map((d) => d.classes().includes('is-on'))).toEqual([false, false, true])

    p.http.on('POST /app-api/trade/order-comment/create', { code: 0, data: 1 })
    await again.findAll('[data-test=up]')[1]!.trigger('click')
    await submit(again)
    expect(p.http.sent('/order-comment/create')).toHaveLength(1)
    expect(p.sessionStorage.data.size).toBe(0)
  })

  it('sends the chosen stars and an unsatisfied driver', async () => {
    p.http.on('POST /app-api/trade/order-comment/create', { code: 0, data: 1 })
    const w = await open()
    await fill(w)
    await w.find('[data-test=unsatisfied]').trigger('click')
    expect(w.find('[data-test=unsatisfied]').classes()).toContain('is-on')
    expect(w.find('[data-test=satisfied]').classes()).not.toContain('is-on')
    const stars = w.findAll('[data-test=rating-comprehensiveStock] .van-rate__item')
    await stars[1]!.trigger('click')
    expect(w.find('[data-test=rating-comprehensiveStock] [data-test=star-word]').text()).toBe('差')
    await w.find('[data-test=like-all]').trigger('click')
    await submit(w)
    expect(p.http.sent('/order-comment/create')[0]!.data).toMatchObject({ driverResult: 2, productQuality: 5, comprehensiveStock: 2, packagedGoods: 5 })
  })

  it('shows "--" and the person icon for an order without driver data, sends empty driver fields, and shows web pictures only', async () => {
    p.http.on('POST /app-api/trade/order-comment/create', { code: 0, data: 1 })
    const w = await open(order({ driverId: null, driverName: '', driverImageUrl: undefined }))
    expect(w.find('[data-test=driver-name]').text()).toBe('--')
    expect(w.find('[data-test=driver-icon]').exists()).toBe(true)
    const pics = w.findAll('[data-test=item] img').map((i) => i.attributes('src'))
    expect(pics[0]).toBe('http://x/1.png')
    expect(pics[1]).toMatch(/static\/empty-pro\.png$/)
    expect(pics[2]).toMatch(/static\/empty-pro\.png$/)
    await fill(w)
    await w.find('[data-test=like-all]').trigger('click')
    await submit(w)
    expect(p.http.sent('/order-comment/create')[0]!.data).toMatchObject({ driverId: '', driverName: '', driverImageUrl: '' })
  })

  it('hides the indicator 1500 ms after a refusal and keeps the input', async () => {
    vi.useFakeTimers()
    p.http.on('POST /app-api/trade/order-comment/create', { code: 1011000, msg: '该订单已评价' })
    const w = await open()
    await fill(w)
    await w.find('[data-test=like-all]').trigger('click')
    await submit(w)
    expect(p.feedback.titles).toEqual(['该订单已评价'])
    expect(p.feedback.loading).not.toBeNull()
    await vi.advanceTimersByTimeAsync(1500)
    expect(p.feedback.loading).toBeNull()
    expect((w.find('[data-test=driver-text] textarea').element as HTMLTextAreaElement).value).toBe('准时')
    expect(p.navigation.urls('back')).toEqual([])
  })
})

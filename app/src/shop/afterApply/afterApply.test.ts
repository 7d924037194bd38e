import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installTestPlatform, type TestPlatform } from '@/platform/doubles'
import type { HttpRequest, PickedFile } from '@/platform'
import { useAppStore } from '@/store/modules/app'
import { draftKey } from '@/hooks/useDraft'
import { mountPage, shown } from '../../../test/page'
import AfterApply from './afterApply.vue'
import { claimProblem, claimTotal, clampBack, isClaimable, itemRefund, type ClaimItem } from './claim'

let p: TestPlatform
beforeEach(() => {
  p = installTestPlatform()
  p.storage.set('shopInfo', { restaurantId: 7 })
  useAppStore().dictList = [
    {
      id: 'refund_reason',
      children: [
        { value: 'broken', label: '商品破损' },
        { value: 'wrong', label: '发错货' },
      ],
    },
  ] as never
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/** A line: 3 pieces paid 1000 fen (unit 333), nothing refunded yet. */
const line = (id: number, over: Partial<ClaimItem> = {}): ClaimItem => ({
  id,
  skuId: 100 + id,
  spuName: `商品${id}`,
  picUrl: `http://x/${id}.png`,
  afterSaleStatus: 0,
  returnCount: 3,
  payPrice: 1000,
  refundPrice: 0,
  unitPrice: 333,
  backCount: 3,
  ...over,
})

describe('claim rules', () => {
  it.each([
    [0, 3, true],
    [40, 1, true],
    [40, 0, false],
    [10, 3, false],
    [20, 3, false],
    [30, 2, false],
  ])('a line in after-sales state %i with %i pieces left is claimable: %s', (afterSaleStatus, returnCount, claimable) => {
    expect(isClaimable({ afterSaleStatus, returnCount })).toBe(claimable)
  })

  it('refunds what is left of the payment for all pieces, and the unit price for fewer', () => {
    const item = line(1, { returnCount: 2, refundPrice: 334, backCount: 2 })
    expect(itemRefund(item)).toBe(666)
    expect(itemRefund({ ...item, backCount: 1 })).toBe(333)
    expect(itemRefund({ ...item, backCount: 2 })).toBe(666)
  })

  it('adds the selected refunds exactly and leaves the others out', () => {
    const items = [line(1, { payPrice: 0.1 * 3, backCount: 3 }), line(2, { payPrice: 0.2 * 3, backCount: 3 }), line(3)]
    expect(claimTotal(items, [1, '2'])).toBe(0.9)
  })

  it.each([
    [-3, 1],
    [0, 1],
    [2, 2],
    [9, 3],
  ])('clamps %i pieces to %i of 3', (value, clamped) => {
    expect(clampBack(value, 3)).toBe(clamped)
  })

  it.each([
    [{ selection: [], total: 0, reason: '' }, { field: 'items', text: '未选择商品' }],
    [{ selection: [1], total: 0, reason: '' }, { field: 'items', text: '退款商品单价小于1分,无法退款' }],
    [{ selection: [1], total: 1, reason: '  ' }, { field: 'reason', text: '退款原因不能为空' }],
    [{ selection: [1], total: 1, reason: '坏了' }, null],
  ])('checks %j in order: %j', (form, problem) => {
    expect(claimProblem(form)).toEqual(problem)
  })
})

describe('after-sales application', () => {
  const order = (items: ClaimItem[]) => ({ id: 42, status: 30, isAfterSale: true, items })
  const open = async (items: ClaimItem[]) => {
    p.http.on('GET /app-api/trade/order/get-detail', { code: 0, data: order(items) })
    const w = mountPage(AfterApply, { query: { id: '42' }, attachTo: document.body })
    await flushPromises()
    return w
  }
  const picked = (name: string): PickedFile => ({ path: `blob:local/${name}`, size: 100, name, blob: new Blob(['x']) })
  type W = Awaited<ReturnType<typeof open>>
  const pick = async (w: W, names: string[]) => {
    p.device.pickedImages = names.map(picked)
    await w.find('[data-test=upload-add]').trigger('click')
    await flushPromises()
  }
  const describeAs = async (w: W, text: string) => w.find('[data-test=desc] textarea').setValue(text)
  const submit = async (w: W) => {
    await w.find('[data-test=submit]').trigger('click')
    await flushPromises()
  }

  it('selects every claimable line with all its pieces and sums their refunds', async () => {
    const w = await open([line(1), line(2, { afterSaleStatus: 10 }), line(3, { returnCount: 1, payPrice: 500, unitPrice: 500, afterSaleStatus: 40 })])
    expect(new URL(p.http.sent('/order/get-detail')[0]!.url, 'http://x').searchParams.get('id')).toBe('42')
    expect(w.findAll('[data-test=item]')).toHaveLength(2)
    expect(w.find('[data-test=total]').text()).toBe('￥15.00')
    expect(w.find('[data-test=all] .van-checkbox__icon--checked').exists()).toBe(true)
    // A line with one piece left has no stepper.
    expect(w.findAll('[data-test=item]')[1]!.find('[data-test=stepper]').exists()).toBe(false)
    expect(w.find('[data-test=reason]').text()).toContain('商品破损')
    expect(w.find('[data-test=way]').text()).toContain('退货退款')
  })

  it('switches a line to the unit price below all pieces and back, and the stepper stays within 1 and the pieces left', async () => {
    const w = await open([line(1)])
    const refund = () => w.find('[data-test=refund]').text()
    await w.find('[data-test=minus]').trigger('click')
    expect([w.find('[data-test=back]').text(), refund()]).toEqual(['2', '退款金额￥6.66'])
    for (let i = 0; i < 3; i++) await w.find('[data-test=minus]').trigger('click')
    expect([w.find('[data-test=back]').text(), refund()]).toEqual(['1', '退款金额￥3.33'])
    for (let i = 0; i < 4; i++) await w.find('[data-test=plus]').trigger('click')
    expect([w.find('[data-test=back]').text(), refund()]).toEqual(['3', '退款金额￥10.00'])
  })

  it('takes the keyboard quantity clamped to the pieces left and disables the description meanwhile', async () => {
    const w = await open([line(1, { returnCount: 5, backCount: 5, stock: 1 })])
    const textarea = () => w.find('[data-test=desc] textarea').element as HTMLTextAreaElement
    const press = async (text: string) => {
      const key = [...document.body.querySelectorAll<HTMLElement>('.pv-keyboard-number .van-key')].find((k) => k.textContent!.trim() === text)!
      key.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, touches: [{ clientX: 0, clientY: 0 } as Touch] }))
      key.dispatchEvent(new TouchEvent('touchend', { bubbles: true }))
      await flushPromises()
    }
    await w.find('[data-test=back]').trigger('click')
    expect(textarea().disabled).toBe(true)
    // From 5: delete, then 9 9 and confirm: above what is left, so 5; the SKU's stock plays no part.
    await press('')
    await press('9')
    await press('9')
    await press('确定')
    expect(w.find('[data-test=back]').text()).toBe('5')
    expect(textarea().disabled).toBe(false)
    await w.find('[data-test=back]').trigger('click')
    await press('')
    await press('2')
    await press('确定')
    expect(w.find('[data-test=back]').text()).toBe('2')
    // Dismissed without a value: the description is usable again.
    await w.find('[data-test=back]').trigger('click')
    document.body.querySelector<HTMLElement>('.pv-keyboard-number__dismiss')!.click()
    await flushPromises()
    expect(textarea().disabled).toBe(false)
    expect(w.find('[data-test=back]').text()).toBe('2')
  })

  it('shows three of four claimable lines until the toggle, counting the pieces of the whole order', async () => {
    const w = await open([line(1), line(2), line(3), line(4, { returnCount: 2 }), line(5, { afterSaleStatus: 10, returnCount: 4 })])
    expect(w.findAll('[data-test=item]')).toHaveLength(3)
    expect(w.find('[data-test=toggle]').text()).toBe('展开 (4种商品共15件)')
    await w.find('[data-test=toggle]').trigger('click')
    expect(w.findAll('[data-test=item]')).toHaveLength(4)
    expect(w.find('[data-test=toggle]').text()).toBe('收起')
  })

  it('offers to load the order again when it could not be loaded', async () => {
    let fail = true
    p.http.on('GET /app-api/trade/order/get-detail', () => (fail ? { code: 500, msg: '系统繁忙' } : { code: 0, data: order([line(1)]) }))
    const w = mountPage(AfterApply, { query: { id: '42' } })
    await flushPromises()
    expect(p.feedback.titles).toEqual(['系统繁忙'])
    fail = false
    await w.find('[data-test=retry]').trigger('click')
    await flushPromises()
    expect(w.findAll('[data-test=item]')).toHaveLength(1)
    expect(w.find('[data-test=retry]').exists()).toBe(false)
  })

  it('answers "未选择商品" for an order with nothing left to claim, where 全选 is ticked', async () => {
    const w = await open([line(1, { afterSaleStatus: 20 })])
    expect(w.find('[data-test=all] .van-checkbox__icon--checked').exists()).toBe(true)
    await submit(w)
    expect(p.feedback.titles).toEqual(['未选择商品'])
  })

  it('refuses a selection whose refunds add up to nothing, and a missing description, before uploading', async () => {
    const w = await open([line(1, { payPrice: 0, unitPrice: 0 })])
    await pick(w, ['a'])
    await submit(w)
    await w.unload()
    const w2 = await open([line(2)])
    await pick(w2, ['b'])
    await submit(w2)
    expect(p.feedback.titles).toEqual(['退款商品单价小于1分,无法退款', '退款原因不能为空'])
    expect(p.http.uploads).toEqual([])
    expect(p.feedback.loadingLog).toEqual([])
  })

  it('wants one picture at least, after showing the indicator', async () => {
    const w = await open([line(1)])
    await describeAs(w, '坏了')
    await submit(w)
    expect(p.feedback.loadingLog).toEqual(['提交中...'])
    expect(p.feedback.loading).toBeNull()
    expect(p.feedback.titles).toEqual(['至少上传一张图片'])
    expect(p.http.sent('/after-sale/create')).toEqual([])
  })

  it('uploads every picture picked, in the order shown, and files the claim, then goes back', async () => {
    vi.useFakeTimers()
    let n = 0
    p.http.on('UPLOAD', () => ({ code: 0, data: `/uploads/${++n}.png` }))
    p.http.on('POST /app-api/trade/after-sale/create', { code: 0, data: 9 })
    const w = await open([line(1), line(2), line(3, { returnCount: 1, unitPrice: 1000 })])
    await w.findAll('[data-test=item]')[1]!.find('.van-checkbox').trigger('click')
    await w.find('[data-test=minus]').trigger('click')
    await w.find('[data-test=way]').trigger('click')
    await shown('.pv-popup__row')
    ;[...document.body.querySelectorAll<HTMLElement>('.pv-popup__row')][1]!.click()
    await w.find('[data-test=reason]').trigger('click')
    await flushPromises()
    ;[...document.body.querySelectorAll<HTMLElement>('.pv-popup__row')].find((r) => r.textContent?.includes('发错货'))!.click()
    await describeAs(w, '少了两箱')
    await pick(w, ['p1', 'p2', 'p3'])
    await pick(w, ['p4', 'p5'])
    await submit(w)
    expect(p.http.uploads.map((u) => u.file.path)).toEqual(['p1', 'p2', 'p3', 'p4', 'p5'].map((x) => `blob:local/${x}`))
    const body = (p.http.sent('/after-sale/create')[0] as HttpRequest).data
    expect(body).toEqual({
      orderId: 42,
      orderItems: [
        { orderItemId: 1, count: 2, refundPrice: 666 },
        { orderItemId: 3, count: 1, refundPrice: 1000 },
      ],
      way: 10,
      refundPrice: 1666,
      applyReason: 'wrong',
      applyDescription: '少了两箱',
      restaurantId: 7,
      applyPicUrls: ['/uploads/1.png', '/uploads/2.png', '/uploads/3.png', '/uploads/4.png', '/uploads/5.png'],
    })
    expect(p.feedback.loading).toBeNull()
    expect(p.feedback.titles).toEqual(['申请成功'])
    await vi.advanceTimersByTimeAsync(1999)
    expect(p.navigation.urls('back')).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(p.navigation.urls('back')).toEqual([1])
  })

  it('brings back what was set after a reload, pictures only once uploaded, and sends those without uploading again', async () => {
    let n = 0
    p.http.on('UPLOAD', () => ({ code: 0, data: `/uploads/${++n}.png` }))
    p.http.on('POST /app-api/trade/after-sale/create', { code: 500, data: null, msg: '系统繁忙' })
    const lines = () => [line(1), line(2)]
    const w = await open(lines())
    await w.findAll('[data-test=item]')[1]!.find('.van-checkbox').trigger('click')
    await w.find('[data-test=minus]').trigger('click')
    await describeAs(w, '少了两箱')
    await pick(w, ['a'])

    // Picked and not uploaded: the reload brings back the rest, and the picture is picked again.
    const picked = await open(lines())
    expect((picked.find('[data-test=desc] textarea').element as HTMLTextAreaElement).value).toBe('少了两箱')
    expect(picked.find('[data-test=back]').text()).toBe('2')
    expect(picked.find('[data-test=total]').text()).toBe('￥6.66')
    expect(picked.findAll('[data-test=upload-picture]')).toHaveLength(0)

    // Uploaded by a try the server refused: the address is kept, and goes without another upload.
    await submit(w)
    expect(p.http.uploads).toHaveLength(1)
    const uploaded = await open(lines())
    expect((uploaded.find('[data-test=desc] textarea').element as HTMLTextAreaElement).value).toBe('少了两箱')
    expect(uploaded.findAll('[data-test=upload-picture]')).toHaveLength(1)
    p.http.on('POST /app-api/trade/after-sale/create', { code: 0, data: 9 })
    await submit(uploaded)
    expect(p.http.uploads).toHaveLength(1)
    expect((p.http.sent('/after-sale/create').at(-1)!.data as { applyPicUrls: string[] }).applyPicUrls).toEqual(['/uploads/1.png'])
    expect(p.sessionStorage.get(draftKey('test/page', { id: '42' }))).toBeUndefined()
  })

  it('keeps the form when an upload fails, ending the indicator and sending nothing', async () => {
    p.http.on('UPLOAD', { code: 400, data: null, msg: '仅支持上传 JPG、PNG、GIF、WEBP 图片' })
    const w = await open([line(1)])
    await describeAs(w, '坏了')
    await pick(w, ['a'])
    await submit(w)
    expect(p.feedback.loading).toBeNull()
    expect(p.feedback.titles).toEqual(['仅支持上传 JPG、PNG、GIF、WEBP 图片'])
    expect(p.http.sent('/after-sale/create')).toEqual([])
    expect(w.findAll('[data-test=upload-picture]')).toHaveLength(1)
  })

  it('hides the indicator 1500 ms after a refused claim and keeps every input', async () => {
    vi.useFakeTimers()
    p.http.on('UPLOAD', { code: 0, data: '/uploads/a.png' })
    p.http.on('POST /app-api/trade/after-sale/create', { code: 1011000, msg: '该订单当前不能申请售后' })
    const w = await open([line(1)])
    await describeAs(w, '坏了')
    await pick(w, ['a'])
    await submit(w)
    expect(p.feedback.titles).toEqual(['该订单当前不能申请售后'])
    expect(p.feedback.loading).not.toBeNull()
    await vi.advanceTimersByTimeAsync(1500)
    expect(p.feedback.loading).toBeNull()
    expect((w.find('[data-test=desc] textarea').element as HTMLTextAreaElement).value).toBe('坏了')
    expect(w.findAll('[data-test=upload-picture]')).toHaveLength(1)
    expect(p.navigation.urls('back')).toEqual([])
  })
})

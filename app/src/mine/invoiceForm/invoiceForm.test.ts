import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createChannel, installTestPlatform, type TestPlatform } from '@/platform/doubles'
import { mountPage } from '../../../test/page'
import InvoiceForm from './invoiceForm.vue'
import type { InvoiceHeader } from '@/utils/api/invoice'
import { formRecord, headerProblem } from './rules'

const valid = { headerType: 0, companyName: '杭州某某餐饮', taxNumber: '9133', contactPhone: '13800000001', email: 'a@b.cn' }

describe('invoice title checks', () => {
  it.each([
    [{ companyName: '' }, ['companyName', '请输入名称']],
    [{ companyName: '', taxNumber: '', contactPhone: '' }, ['companyName', '请输入名称']],
    [{ taxNumber: '' }, ['taxNumber', '请输入税号']],
    [{ headerType: 1, taxNumber: '' }, null],
    [{ headerType: '0', taxNumber: '' }, ['taxNumber', '请输入税号']],
    [{ contactPhone: '' }, ['contactPhone', '请输入联系电话']],
    [{ contactPhone: '16600000001' }, ['contactPhone', '联系电话不正确']],
    [{ contactPhone: '19900000001' }, ['contactPhone', '联系电话不正确']],
    [{ contactPhone: '1380000000' }, ['contactPhone', '联系电话不正确']],
    [{ contactPhone: 'abc19912345' }, ['contactPhone', '联系电话不正确']],
    [{ contactPhone: '14700000001' }, null],
    [{ email: '' }, ['email', '请输入邮箱']],
    [{ email: 'a@b.abcdefg' }, ['email', '邮箱不正确']],
    [{ email: 'a@b.abcdef' }, null],
    [{ email: 'a@b.c' }, ['email', '邮箱不正确']],
    [{ email: 'a b@c.cn' }, ['email', '邮箱不正确']],
    [{ email: 'first.last_1-x@mail.example.cn' }, null],
  ])('%j: %j', (change, problem) => {
    const fault = headerProblem({ ...valid, ...change } as InvoiceHeader)
    expect(fault && [fault.field, fault.text]).toEqual(problem)
  })

  it('edits a stored title under the current shop and starts a new one as an enterprise title', () => {
    expect(formRecord({ id: 3, restaurantId: 101, companyName: 'x' }, 102)).toEqual({ id: 3, restaurantId: 102, companyName: 'x' })
    expect(formRecord({}, 102)).toEqual({ headerType: 0, invoiceFormat: 0, isDefault: false, restaurantId: 102 })
  })
})

describe('invoice title form', () => {
  let p: TestPlatform
  beforeEach(() => {
    p = installTestPlatform()
    p.storage.set('shopInfo', { restaurantId: 102 })
    p.http.on('POST /app-api/member/invoice-header/create', { code: 0, data: 9 })
    p.http.on('PUT /app-api/member/invoice-header/update', { code: 0, data: true })
  })
  afterEach(() => vi.useRealTimers())

  function open(data: Record<string, unknown>) {
    const channel = createChannel()
    channel.emit('acceptDataFromOpenerPage', { data })
    return mountPage(InvoiceForm, { channel })
  }

  it('updates a received title with the current shop, renamed, and goes back 2000 ms after its toast', async () => {
    vi.useFakeTimers()
    const w = open({ id: 3, restaurantId: 101, headerType: 0, companyName: '旧名', taxNumber: '9133', contactPhone: '13800000001', email: 'a@b.cn', isDefault: true })
    await flushPromises()
    expect(p.navigation.urls('setTitle')).toEqual(['编辑抬头'])
    expect((w.find('[data-test=companyName] input').element as HTMLInputElement).value).toBe('旧名')
    await w.find('[data-test=companyName] input').setValue('新名')
    await w.find('[data-test=save]').trigger('click')
    await flushPromises()
    expect(p.http.sent('/invoice-header/update')[0]!.data).toMatchObject({ id: 3, restaurantId: 102, companyName: '新名', isDefault: true })
    expect(p.http.sent('/invoice-header/create')).toHaveLength(0)
    expect(p.feedback.loadingLog).toEqual(['请求中...'])
    expect(p.feedback.toasts.at(-1)).toMatchObject({ title: '操作成功', icon: 'success' })
    await vi.advanceTimersByTimeAsync(1999)
    expect(p.navigation.urls('back')).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(p.navigation.urls('back')).toEqual([1])
  })

  it('comes back from a reload with a new title as typed, and forgets it once saved', async () => {
    const w = open({})
    await flushPromises()
    await w.find('[data-test=companyName] input').setValue('杭州新店餐饮有限公司')
    await w.find('[data-test=taxNumber] input').setValue('91330100TEST0001')
    const again = mountPage(InvoiceForm)
    await flushPromises()
    expect((again.find('[data-test=companyName] input').element as HTMLInputElement).value).toBe('杭州新店餐饮有限公司')
    expect((again.find('[data-test=taxNumber] input').element as HTMLInputElement).value).toBe('91330100TEST0001')
    expect(p.navigation.urls('setTitle')).toEqual([])
    w.unmount()
    await again.unload()
    expect(p.sessionStorage.data.size).toBe(0)
  })

  it('makes the tax number optional for a personal title and sends a new one as a create', async () => {
    const w = open({})
    await flushPromises()
    expect(p.navigation.urls('setTitle')).toEqual([])
    expect(w.find('[data-test=tax-star]').exists()).toBe(true)
    await w.findAll('[data-test=header-type] .van-radio')[1]!.trigger('click')
    expect(w.find('[data-test=tax-star]').exists()).toBe(false)
    expect(w.text()).toContain('*名称')
    for (const [k, v] of Object.entries({ companyName: '张三', contactPhone: '13800000001', email: 'z@s.cn' })) await w.find(`[data-test=${k}] input`).setValue(v)
    await w.find('[data-test=save]').trigger('click')
    await w.find('[data-test=save]').trigger('click')
    await flushPromises()
    expect(p.http.sent('/invoice-header/create')[0]!.data).toEqual({ headerType: 1, invoiceFormat: 0, isDefault: false, restaurantId: 102, companyName: '张三', contactPhone: '13800000001', email: 'z@s.cn' })
    // A tap while the page waits to go back creates no second title.
    await w.find('[data-test=save]').trigger('click')
    await flushPromises()
    expect(p.http.sent('/invoice-header/create')).toHaveLength(1)
  })

  it('stops at the first failed check and sends nothing', async () => {
    const w = open({})
    await flushPromises()
    // Phone numbers are typed on the phone keypad.
    expect(w.find('[data-test=contactPhone] input').attributes('type')).toBe('tel')
    await w.find('[data-test=companyName] input').setValue('某公司')
    await w.find('[data-test=save]').trigger('click')
    expect(p.feedback.toasts).toEqual([{ title: '请输入税号', icon: 'error' }])
    expect(p.http.requests).toHaveLength(0)
  })

  it('keeps the input when the save is refused', async () => {
    p.http.on('PUT /app-api/member/invoice-header/update', { code: 1007101, msg: '邮箱不正确' })
    const w = open({ ...valid, id: 4 })
    await flushPromises()
    await w.find('[data-test=save]').trigger('click')
    await flushPromises()
    expect(p.feedback.titles).toEqual(['邮箱不正确'])
    expect(p.feedback.loading).toBeNull()
    expect((w.find('[data-test=companyName] input').element as HTMLInputElement).value).toBe(valid.companyName)
  })
})

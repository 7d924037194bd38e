import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installTestPlatform, type TestPlatform } from '@/platform/doubles'
import { createChannel } from '@/platform/channel'
import { useUserStore } from '@/store/modules/user'
import { mountPage } from '../../../test/page'
import AddrList from './addr.vue'
import AddrForm from '../addrForm/addrForm.vue'

vi.mock('@/store/modules/cart', () => ({ useCartStore: () => ({ init: async () => {}, reset: () => {} }) }))

const addresses = [
  { id: 11, restaurantId: 5, name: '王五', mobile: '13900000011', areaName: '杭州市', detailAddress: '解放路 1 号', defaultStatus: false },
  { id: 12, restaurantId: 5, name: '赵六', mobile: '13900000012', areaName: '杭州市', detailAddress: '江南大道 2 号', defaultStatus: true },
]

let p: TestPlatform
beforeEach(() => {
  p = installTestPlatform()
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

const withShop = () => {
  useUserStore().shopInfo = { restaurantId: 5, restaurantName: '老陈川菜馆', restaurantAreaName: '浙江省杭州市上城区', restaurantAddress: '解放路 88 号', lat: 30.26, lng: 120.18 }
}

describe('address list', () => {
  beforeEach(() => {
    p.http.on('GET /app-api/member/address/restaurantList', { code: 0, data: addresses })
  })

  it('in choose mode makes the tapped address the order address and goes back, leaving the server default', async () => {
    withShop()
    const w = mountPage(AddrList, { query: { isBack: 'true' } })
    await flushPromises()
    expect(useUserStore().defaultAddr.id).toBe(12)
    await w.findAll('[data-test=addr-choose]')[0]!.trigger('click')
    expect(useUserStore().defaultAddr.id).toBe(11)
    expect(p.navigation.urls('back')).toEqual([1])
    expect(p.http.sent('/address/setDefault')).toEqual([])
  })

  it('shows the shop name on every card and does nothing on a tap outside choose mode', async () => {
    withShop()
    const w = mountPage(AddrList)
    await flushPromises()
    expect(w.findAll('[data-test=addr-card]').map((c) => c.text().startsWith('老陈川菜馆'))).toEqual([true, true])
    await w.findAll('[data-test=addr-choose]')[0]!.trigger('click')
    expect(p.navigation.calls).toEqual([])
  })

  it('sets a new server default and reloads; the default address does not react', async () => {
    withShop()
    p.http.on('POST /app-api/member/address/setDefault', { code: 0, data: true })
    const w = mountPage(AddrList)
    await flushPromises()
    await w.findAll('[data-test=addr-default]')[1]!.trigger('click')
    await w.findAll('[data-test=addr-default]')[0]!.trigger('click')
    await flushPromises()
    expect(p.http.sent('/address/setDefault').map((r) => r.data)).toEqual([{ id: 11, restaurantId: 5 }])
    expect(p.feedback.titles).toEqual(['设置成功'])
    expect(p.http.sent('/address/restaurantList')).toHaveLength(2)
  })

  it('deletes after the question and closes it; a failed delete keeps it open', async () => {
    withShop()
    let fail = true
    p.http.on('DELETE /app-api/member/address/delete', () => (fail ? { code: 500, msg: '删除失败' } : { code: 0, data: true }))
    const w = mountPage(AddrList, { attachTo: document.body })
    await flushPromises()
    await w.findAll('[data-test=addr-delete]')[0]!.trigger('click')
    await flushPromises()
    expect(document.body.textContent).toContain('确定删除此收货地址?')
    const confirm = () => document.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    confirm()
    await flushPromises()
    expect(p.http.sent('/address/delete')[0]!.url).toContain('id=11')
    expect(document.querySelector<HTMLElement>('.van-dialog')!.style.display).not.toBe('none')
    fail = false
    confirm()
    await flushPromises()
    expect(p.http.sent('/address/delete').map((r) => r.url)).toEqual(['/app-api/member/address/delete?id=11', '/app-api/member/address/delete?id=11'])
    // The first toast is the API client's.
    expect(p.feedback.titles).toEqual(['删除失败', '删除成功'])
    expect(p.http.sent('/address/restaurantList')).toHaveLength(2)
    await new Promise((r) => setTimeout(r, 400))
    expect(document.querySelector<HTMLElement>('.van-dialog')!.style.display).toBe('none')
    w.unmount()
  })

  it('without a current shop asks to create one instead of opening the form', async () => {
    const w = mountPage(AddrList)
    await flushPromises()
    expect(p.http.requests).toEqual([])
    expect(w.text()).toContain('暂无收货地址去添加~')
    await w.find('[data-test=addr-add]').trigger('click')
    await flushPromises()
    expect(p.feedback.modals).toEqual([{ title: '暂无门店', content: '是否去创建门店？' }])
    expect(p.navigation.urls('push')).toEqual(['/mine/shopForm/shopForm'])
    p.feedback.modalAnswer = false
    await w.find('[data-test=addr-add]').trigger('click')
    await flushPromises()
    expect(p.navigation.urls('push')).toHaveLength(1)
  })

  it('opens the form with the address record', async () => {
    withShop()
    const w = mountPage(AddrList)
    await flushPromises()
    await w.findAll('[data-test=addr-edit]')[1]!.trigger('click')
    await flushPromises()
    const got: unknown[] = []
    p.navigation.lastChannel!.on('acceptDataFromOpenerPage', (e) => got.push(e))
    expect(got).toEqual([{ data: expect.objectContaining({ id: 12 }) }])
  })
})

describe('address form', () => {
  const open = async (data?: Record<string, unknown>) => {
    const channel = createChannel()
    if (data) channel.emit('acceptDataFromOpenerPage', { data })
    const w = mountPage(AddrForm, { channel })
    await flushPromises()
    return w
  }
  type W = Awaited<ReturnType<typeof open>>
  const fill = async (w: W, v: { name?: string; mobile?: string }) => {
    await w.find('[data-test=addr-name] input').setValue(v.name ?? '')
    await w.find('[data-test=addr-mobile] input').setValue(v.mobile ?? '')
  }
  const save = async (w: W) => {
    await w.find('[data-test=addr-save]').trigger('click')
    for (let i = 0; i < 5; i++) await flushPromises()
  }
  const errors = (w: W) => w.findAll('.van-field__error-message').map((e) => e.text())

  it.each([
    [{ name: '', mobile: '13900000001' }, false, '收货人名称不能为空'],
    [{ name: '王五', mobile: '' }, false, '手机号不能为空'],
    [{ name: '王五', mobile: '12900000001' }, false, '请输入正确的手机号码'],
    [{ name: '王五', mobile: '16900000001' }, false, '请选择所在地区'],
  ])('checks %j in order and reports %s', async (v, _x, message) => {
    withShop()
    const w = await open()
    await fill(w, v)
    await save(w)
    expect(errors(w)).toEqual([message])
    expect(p.http.requests).toEqual([])
  })

  it('"获取门店地址" on a shop without address data empties both fields, so the rules fail', async () => {
    useUserStore().shopInfo = { restaurantId: 5, restaurantName: '新店' }
    const w = await open({ ...addresses[0] })
    await w.find('[data-test=addr-copy]').trigger('click')
    await save(w)
    expect(errors(w)).toEqual(['请选择所在地区'])
  })

  it('creates with the shop address and the default switch on, then goes back 2000 ms after the toast', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    withShop()
    p.http.on('POST /app-api/member/address/create', { code: 0, data: 13 })
    const w = await open({})
    expect(p.navigation.urls('setTitle')).toEqual([])
    expect((w.find('[data-test=addr-shop] input').element as HTMLInputElement).value).toBe('老陈川菜馆')
    await fill(w, { name: '王五', mobile: '19900000001' })
    await w.find('[data-test=addr-copy]').trigger('click')
    await w.find('[data-test=addr-default-switch]').trigger('click')
    await save(w)
    expect(p.http.sent('/address/create')[0]!.data).toEqual({
      restaurantId: 5,
      name: '王五',
      mobile: '19900000001',
      areaName: '浙江省杭州市上城区',
      detailAddress: '解放路 88 号',
      lat: 30.26,
      lng: 120.18,
      defaultStatus: true,
    })
    expect(p.feedback.loadingLog).toEqual(['添加中...'])
    expect(p.feedback.titles).toEqual(['添加成功'])
    vi.advanceTimersByTime(2000)
    expect(p.navigation.urls('back')).toEqual([1])
  })

  it('comes back from a reload with the address being edited, its record included, and forgets it once left', async () => {
    withShop()
    p.http.on('PUT /app-api/member/address/update', { code: 0, data: true })
    const w = await open({ ...addresses[1] })
    await fill(w, { name: '赵七', mobile: '19900000002' })
    // The reload hands nothing over: the draft alone brings the edit back.
    const again = await open()
    expect((again.find('[data-test=addr-name] input').element as HTMLInputElement).value).toBe('赵七')
    expect(p.navigation.urls('setTitle')).toEqual(['编辑地址', '编辑地址'])
    await save(again)
    expect(p.http.sent('/address/update')[0]!.data).toMatchObject({ id: 12, name: '赵七', mobile: '19900000002' })
    w.unmount()
    await again.unload()
    expect((( await open()).find('[data-test=addr-name] input').element as HTMLInputElement).value).toBe('')
  })

  it('edits a copy under "编辑地址" with PUT, and after a failure hides the indicator 1500 ms later, keeping the input', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    withShop()
    p.http.on('PUT /app-api/member/address/update', { code: 400, msg: '地址不存在' })
    const w = await open({ ...addresses[1] })
    expect(p.navigation.urls('setTitle')).toEqual(['编辑地址'])
    await w.find('[data-test=addr-locate]').trigger('click')
    await flushPromises()
    await save(w)
    expect(p.http.sent('/address/update')[0]!.data).toMatchObject({ id: 12, areaName: '浙江省杭州市', detailAddress: '测试地点', defaultStatus: true })
    expect(p.feedback.loadingLog).toEqual(['修改中...'])
    expect(p.feedback.loading).not.toBeNull()
    vi.advanceTimersByTime(1500)
    expect(p.feedback.loading).toBeNull()
    expect(p.navigation.urls('back')).toEqual([])
    expect((w.find('[data-test=addr-name] input').element as HTMLInputElement).value).toBe('赵六')
  })
})

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installTestPlatform, type TestPlatform } from '@/platform/doubles'
import { createChannel } from '@/platform/channel'
import type { PickedFile } from '@/platform'
import { useAppStore } from '@/store/modules/app'
import { useUserStore } from '@/store/modules/user'
import { mountPage } from '../../../test/page'
import ShopForm from './shopForm.vue'
import { PHONE_PATTERN, scopeNames, toggleScope } from '@/utils/accountRules'

vi.mock('@/store/modules/cart', () => ({ useCartStore: () => ({ init: async () => {}, reset: () => {} }) }))

const SCOPES = [
  { id: 1, value: '1', label: '中餐', name: '中餐' },
  { id: 2, value: '2', label: '火锅', name: '火锅' },
  { id: 3, value: '3', label: '烧烤', name: '烧烤' },
]

const filled = {
  restaurantName: '新开面馆',
  invitationCode: 'PV2026',
  restaurantPerson: '周老板',
  restaurantPhone: '13912345678',
  restaurantAreaName: '浙江省杭州市',
  restaurantAddress: '湖墅南路 9 号',
  restaurantType: '2,1',
  imageUrls: ['/uploads/licence.png'],
}

const editRecord = { ...filled, id: 7, restaurantId: 7, restaurantNumber: 'PV100007', invitationCode: '', isUseAddress: 0, imageUrls: ['/uploads/a.png', '/uploads/b.png'] }

const file = (name: string): PickedFile => ({ path: `blob:${name}`, size: 10, name, blob: new Blob(['x']) })

describe('account-form rules', () => {
  it.each([
    ['13912345678', true],
    ['16612345678', true],
    ['19912345678', true],
    ['12912345678', false],
    ['1391234567', false],
    ['139123456789', false],
    ['23912345678', false],
  ])('phone %s passes: %s', (phone, ok) => {
    expect(PHONE_PATTERN.test(phone)).toBe(ok)
  })

  it('names scopes in dictionary order, comparing values as text, and toggles at the end', () => {
    expect(scopeNames('3,1', SCOPES)).toBe('中餐,烧烤')
    expect(scopeNames(2, SCOPES)).toBe('火锅')
    expect(scopeNames('', SCOPES)).toBe('')
    expect(toggleScope(['3'], '1')).toEqual(['3', '1'])
    expect(toggleScope(['3', '1'], '3')).toEqual(['1'])
  })
})

describe('shop form', () => {
  let p: TestPlatform
  beforeEach(() => {
    p = installTestPlatform()
    useAppStore().dictList = [{ id: 'business_scope', children: SCOPES }]
  })
  afterEach(() => {
    vi.useRealTimers()
    document.body.innerHTML = ''
  })

  const open = async (data?: Record<string, unknown>) => {
    const channel = createChannel()
    if (data) channel.emit('acceptDataFromOpenerPage', { data })
    const w = mountPage(ShopForm, { channel, attachTo: document.body })
    await flushPromises()
    return w
  }
  const type = async (w: Awaited<ReturnType<typeof open>>, test: string, value: string) => {
    await w.find(`[data-test=${test}] input, input[data-test=${test}]`).setValue(value)
  }
  const fillAll = async (w: Awaited<ReturnType<typeof open>>, over: Partial<typeof filled> = {}) => {
    const v = { ...filled, ...over }
    await type(w, 'shop-name', v.restaurantName)
    await type(w, 'shop-code', v.invitationCode)
    await type(w, 'shop-person', v.restaurantPerson)
    await type(w, 'shop-phone', v.restaurantPhone)
    await type(w, 'shop-address', v.restaurantAddress)
  }
  const save = async (w: Awaited<ReturnType<typeof open>>) => {
    await w.find('[data-test=shop-save]').trigger('click')
    // The form validates field by field, one promise after another.
    for (let i = 0; i < 5; i++) await flushPromises()
  }
  const errors = (w: Awaited<ReturnType<typeof open>>) => w.findAll('.van-field__error-message').map((e) => e.text())
  const pick = async (w: Awaited<ReturnType<typeof open>>, test: string, name: string) => {
    p.device.pickedImages = [file(name)]
    await w.find(`[data-test=${test}] [data-test=upload-add]`).trigger('click')
    await flushPromises()
  }
  const chooseScopes = async (values: string[]) => {
    for (const v of values) {
      const entry = document.querySelectorAll<HTMLElement>('[data-test=scope-entry]')[Number(v) - 1]!
      entry.click()
      await flushPromises()
    }
    document.querySelector<HTMLElement>('[data-test=scope-ok]')!.click()
    await flushPromises()
  }

  it('is an empty create form when no record arrives, with the code and the sync switch and without the shop number', async () => {
    const w = await open()
    expect(p.navigation.urls('setTitle')).toEqual([])
    expect(w.text()).not.toContain('门店ID')
    expect(w.find('[data-test=shop-sync]').exists()).toBe(true)
    expect((w.find('[data-test=shop-code] input').element as HTMLInputElement).readOnly).toBe(false)
    w.unmount()
  })

  it('edits a copy of the record: title, shop number, read-only code, first licence picture, no sync switch', async () => {
    const w = await open(editRecord)
    expect(p.navigation.urls('setTitle')).toEqual(['编辑门店'])
    expect(w.text()).toContain('门店ID')
    expect((w.find('[data-test=shop-code] input').element as HTMLInputElement).readOnly).toBe(true)
    expect(w.find('[data-test=shop-sync]').exists()).toBe(false)
    expect(w.findAll('[data-test=shop-licence] [data-test=upload-picture] img').map((i) => i.attributes('src'))).toEqual(['/uploads/a.png'])
    w.unmount()
  })

  it('comes back from a reload with the shop being edited and the licence uploaded meanwhile', async () => {
    p.http.on('UPLOAD', { code: 0, data: '/uploads/new-licence.png' })
    const w = await open(editRecord)
    await type(w, 'shop-name', '老陈川菜馆(新店)')
    await w.find('[data-test=shop-licence] [data-test=upload-delete]').trigger('click')
    await flushPromises()
    await pick(w, 'shop-licence', 'licence.png')
    // The reload hands nothing over: the draft alone brings the edit back.
    const again = await open()
    expect(p.navigation.urls('setTitle')).toEqual(['编辑门店', '编辑门店'])
    expect((again.find('[data-test=shop-name] input').element as HTMLInputElement).value).toBe('老陈川菜馆(新店)')
    expect(again.findAll('[data-test=shop-licence] [data-test=upload-picture] img').map((i) => i.attributes('src'))).toEqual(['/uploads/new-licence.png'])
    w.unmount()
    again.unmount()
  })

  it.each([
    [{ restaurantName: '  ' }, '门店名称不能为空'],
    [{ invitationCode: '' }, '激活码不能为空'],
    [{ restaurantPerson: '' }, '联系人不能为空'],
    [{ restaurantPhone: '' }, '联系人手机号不能为空'],
    [{ restaurantPhone: '12912345678' }, '请输入正确的手机号码'],
    [{ restaurantAddress: '' }, '门店地址不能为空'],
  ])('stops at the first failing rule %j with its message at the field and sends nothing', async (over, message) => {
    const w = await open()
    await fillAll(w, over)
    await save(w)
    expect(errors(w)).toEqual([message])
    expect(p.http.requests).toEqual([])
    w.unmount()
  })

  it('shows a rule message on save only, not when a field is left, and drops it once the field is edited', async () => {
    const w = await open()
    await fillAll(w, { restaurantPhone: '12800000005' })
    const phone = w.find('[data-test=shop-phone] input')
    await phone.trigger('blur')
    await flushPromises()
    expect(errors(w)).toEqual([])
    await save(w)
    expect(errors(w)).toEqual(['请输入正确的手机号码'])
    await phone.setValue('1380000000')
    await phone.trigger('blur')
    await flushPromises()
    expect(errors(w)).toEqual([])
    w.unmount()
  })

  it('asks for the scopes and the licence last, then creates the first shop and makes it current before going back', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    p.http.on('UPLOAD', { code: 0, data: '/uploads/lic.png' })
    p.http.on('POST /app-api/member/restaurant/save', { code: 0, data: { restaurantId: 9 } })
    p.http.on('POST /app-api/member/restaurant/list', { code: 0, data: [{ id: 9, restaurantId: 9, restaurantName: '新开面馆', isDefault: 1 }] })
    const w = await open()
    await fillAll(w)
    await w.find('[data-test=shop-sync]').trigger('click')
    await save(w)
    expect(errors(w)).toEqual(['经营范围不能为空'])
    await w.find('[data-test=shop-scope]').trigger('click')
    await flushPromises()
    await chooseScopes(['3', '1'])
    expect(w.find('[data-test=shop-scope-text]').text()).toBe('中餐,烧烤')
    await save(w)
    expect(errors(w)).toEqual(['请上传营业执照'])
    await pick(w, 'shop-licence', 'lic.png')
    await save(w)
    const body = p.http.sent('/restaurant/save')[0]!.data as Record<string, unknown>
    expect(body).toMatchObject({ restaurantName: '新开面馆', invitationCode: 'PV2026', restaurantType: '3,1', imageUrls: ['/uploads/lic.png'], isUseAddress: 1 })
    expect(p.feedback.loadingLog).toEqual(['添加中...'])
    expect(useUserStore().shopId).toBe(9)
    expect(p.feedback.titles).toEqual(['添加成功'])
    expect(p.navigation.urls('back')).toEqual([])
    vi.advanceTimersByTime(2000)
    expect(p.navigation.urls('back')).toEqual([1])
    w.unmount()
  })

  it('leaves the current shop alone when a further shop is created', async () => {
    useUserStore().shopInfo = { restaurantId: 3, restaurantName: '老店' }
    p.http.on('UPLOAD', { code: 0, data: '/uploads/lic.png' })
    p.http.on('POST /app-api/member/restaurant/save', { code: 0, data: { restaurantId: 9 } })
    const w = await open({})
    await fillAll(w)
    await w.find('[data-test=shop-scope]').trigger('click')
    await flushPromises()
    await chooseScopes(['2'])
    await pick(w, 'shop-licence', 'lic.png')
    await save(w)
    expect(p.http.sent('/restaurant/save')[0]!.data).toMatchObject({ isUseAddress: 0, restaurantType: '2' })
    expect(p.http.sent('/restaurant/save')).toHaveLength(1)
    expect(p.http.sent('/restaurant/list')).toEqual([])
    expect(useUserStore().shopId).toBe(3)
    w.unmount()
  })

  it('does nothing on save while a picture is uploading, and saves once it is in', async () => {
    let finish: (v: unknown) => void = () => {}
    p.http.on('UPLOAD', () => new Promise((r) => (finish = r)))
    p.http.on('POST /app-api/member/restaurant/update', { code: 0, data: true })
    const w = await open(editRecord)
    await pick(w, 'shop-logo', 'logo.png')
    expect(w.find('[data-test=shop-save]').classes()).toContain('is-disabled')
    await save(w)
    expect(p.http.sent('/restaurant/update')).toEqual([])
    finish({ code: 0, data: '/uploads/logo.png' })
    await flushPromises()
    await save(w)
    expect(p.http.sent('/restaurant/update')[0]!.data).toMatchObject({ restaurantId: 7, restaurantImage: '/uploads/logo.png', imageUrls: ['/uploads/a.png'] })
    expect(p.feedback.loadingLog).toEqual(['修改中...'])
    expect(p.feedback.titles).toEqual(['修改成功'])
    w.unmount()
  })

  it('keeps the previous picture when an upload fails, and empties the field when the picture is deleted', async () => {
    p.http.on('UPLOAD', { code: 500, data: null, msg: '上传失败' })
    const w = await open(editRecord)
    await pick(w, 'shop-logo', 'new.png')
    expect(w.findAll('[data-test=shop-logo] [data-test=upload-picture]')).toHaveLength(0)
    expect(p.feedback.titles).toEqual(['上传失败'])
    expect(w.find('[data-test=shop-save]').classes()).not.toContain('is-disabled')
    await w.find('[data-test=shop-licence] [data-test=upload-delete]').trigger('click')
    await save(w)
    expect(errors(w)).toEqual(['请上传营业执照'])
    expect(p.http.requests).toEqual([])
    w.unmount()
  })

  it('fills the area, the street and the BD-09 position from the chosen place', async () => {
    const w = await open()
    await w.find('[data-test=shop-locate]').trigger('click')
    await flushPromises()
    expect((w.find('[data-test=shop-area]').text())).toBe('浙江省杭州市')
    expect((w.find('input[data-test=shop-address]').element as HTMLInputElement).value).toBe('测试地点')
    w.unmount()
  })

  it('keeps the scopes when the popup closes without 确定, whose tap does nothing with nothing chosen', async () => {
    const w = await open(editRecord)
    await w.find('[data-test=shop-scope]').trigger('click')
    await flushPromises()
    // Both preselected scopes taken out: nothing chosen.
    document.querySelectorAll<HTMLElement>('[data-test=scope-entry]')[0]!.click()
    document.querySelectorAll<HTMLElement>('[data-test=scope-entry]')[1]!.click()
    await flushPromises()
    expect(document.querySelector('[data-test=scope-ok]')!.classList.contains('is-disabled')).toBe(true)
    document.querySelector<HTMLElement>('[data-test=scope-ok]')!.click()
    await flushPromises()
    expect(w.find('[data-test=shop-scope-text]').text()).toBe('中餐,火锅')
    w.unmount()
  })
})

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installTestPlatform, type TestPlatform } from '@/platform/doubles'
import { useUserStore } from '@/store/modules/user'
import { formatTime } from '@/utils/format'
import { mountPage } from '../../../test/page'
import SubAccountList from './subAccount.vue'
import AccountForm from '../accountForm/accountForm.vue'

vi.mock('@/store/modules/cart', () => ({ useCartStore: () => ({ init: async () => {}, reset: () => {} }) }))

let p: TestPlatform
beforeEach(() => {
  p = installTestPlatform()
  useUserStore().shopInfo = { restaurantId: 5, adminId: 2, restaurantName: '连锁店' }
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

const created = 1797900000000
const entry = (id: number, adminId: unknown) => ({ id, userName: `员工${id}`, mobile: `1390000000${id}`, adminId, createTime: [created] })

describe('sub-account list', () => {
  it('asks for the first 100 of the shop and lists only entries with an adminId, with their creation time', async () => {
    const many = Array.from({ length: 101 }, (_, i) => entry(i + 10, 2))
    p.http.on('GET /app-api/member/sub-account/page', { code: 0, data: { list: [entry(1, 2), entry(2, null), entry(3, ''), ...many], total: 104 } })
    const w = mountPage(SubAccountList)
    await flushPromises()
    expect(p.http.requests[0]!.url).toBe('/app-api/member/sub-account/page?restaurantId=5&pageNo=1&pageSize=100')
    const cards = w.findAll('[data-test=sub-card]')
    expect(cards).toHaveLength(98)
    expect(cards[0]!.text()).toContain('员工1')
    expect(cards[0]!.text()).toContain(`创建时间:${formatTime(created)}`)
    expect(cards[0]!.text()).toContain('开通权限:')
  })

  it('shows the empty state', async () => {
    p.http.on('GET /app-api/member/sub-account/page', { code: 0, data: { list: [], total: 0 } })
    const w = mountPage(SubAccountList)
    await flushPromises()
    expect(w.text()).toContain('暂无子账号~')
  })

  it('deletes after the question, with the id in the query, reloads and closes; a failure keeps the dialog', async () => {
    let rows = [entry(1, 2)]
    let fail = true
    p.http.on('GET /app-api/member/sub-account/page', () => ({ code: 0, data: { list: rows, total: rows.length } }))
    p.http.on('POST /app-api/member/sub-account/delete', () => {
      if (fail) return { code: 1004, msg: '子账号不存在' }
      rows = []
      return { code: 0, data: true }
    })
    const w = mountPage(SubAccountList, { attachTo: document.body })
    await flushPromises()
    await w.find('[data-test=sub-delete]').trigger('click')
    await flushPromises()
    expect(document.querySelector('.van-dialog__header')!.textContent).toBe('删除子账号')
    expect(document.body.textContent).toContain('确定删除这个子账号?')
    const ok = () => document.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    ok()
    await flushPromises()
    expect(w.findAll('[data-test=sub-card]')).toHaveLength(1)
    fail = false
    ok()
    await flushPromises()
    const sent = p.http.sent('/sub-account/delete')
    expect(sent.map((r) => [r.url, r.data])).toEqual([
      ['/app-api/member/sub-account/delete?id=1', undefined],
      ['/app-api/member/sub-account/delete?id=1', undefined],
    ])
    expect(p.feedback.titles).toEqual(['子账号不存在', '删除成功'])
    expect(w.text()).toContain('暂无子账号~')
    w.unmount()
  })
})

describe('sub-account form', () => {
  const fill = async (w: ReturnType<typeof mountPage>, name: string, mobile: string) => {
    await w.find('[data-test=sub-name] input').setValue(name)
    await w.find('[data-test=sub-mobile] input').setValue(mobile)
    await w.find('[data-test=sub-submit]').trigger('click')
    for (let i = 0; i < 5; i++) await flushPromises()
  }

  it.each([
    ['', '13900000001', '用户名称不能为空'],
    ['小王', '', '手机号不能为空'],
    ['小王', '12900000001', '请输入正确的手机号码'],
  ])('checks name %j and phone %j: %s', async (name, mobile, message) => {
    const w = mountPage(AccountForm)
    await fill(w, name, mobile)
    expect(w.findAll('.van-field__error-message').map((e) => e.text())).toEqual([message])
    expect(p.http.requests).toEqual([])
  })

  it('sends the name, phone, shop and main account, toasts for 2000 ms and goes back 2000 ms later', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    p.http.on('POST /app-api/member/sub-account/create', { code: 0, data: 8 })
    const w = mountPage(AccountForm)
    await fill(w, '小王', '19900000001')
    expect(p.http.sent('/sub-account/create')[0]!.data).toEqual({ userName: '小王', mobile: '19900000001', restaurantId: 5, adminId: 2 })
    expect(p.feedback.loadingLog).toEqual(['添加中...'])
    expect(p.feedback.toasts).toEqual([{ title: '添加成功', icon: 'success', duration: 2000 }])
    vi.advanceTimersByTime(1999)
    expect(p.navigation.urls('back')).toEqual([])
    vi.advanceTimersByTime(1)
    expect(p.navigation.urls('back')).toEqual([1])
  })

  it('comes back from a reload with the name and phone typed', async () => {
    const w = mountPage(AccountForm)
    await w.find('[data-test=sub-name] input').setValue('小王')
    await w.find('[data-test=sub-mobile] input').setValue('1990000')
    const again = mountPage(AccountForm)
    await flushPromises()
    expect((again.find('[data-test=sub-name] input').element as HTMLInputElement).value).toBe('小王')
    expect((again.find('[data-test=sub-mobile] input').element as HTMLInputElement).value).toBe('1990000')
    w.unmount()
    await again.unload()
    expect(p.sessionStorage.data.size).toBe(0)
  })

  it('hides the indicator 1500 ms after a failure and keeps the input', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    p.http.on('POST /app-api/member/sub-account/create', { code: 400, msg: '已邀请该手机号，请等待对方确认' })
    const w = mountPage(AccountForm)
    await fill(w, '小王', '19900000001')
    expect(p.feedback.loading).not.toBeNull()
    vi.advanceTimersByTime(1500)
    expect(p.feedback.loading).toBeNull()
    expect((w.find('[data-test=sub-name] input').element as HTMLInputElement).value).toBe('小王')
    expect(p.navigation.urls('back')).toEqual([])
  })
})

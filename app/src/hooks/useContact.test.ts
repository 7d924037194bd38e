import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installTestPlatform } from '@/platform/doubles'
import { customerServiceCorpId, customerServiceUrl } from '@/config'
import { useUserStore } from '@/store/modules/user'
import { useContact } from './useContact'

vi.mock('@/store/modules/cart', () => ({ useCartStore: () => ({ reset: () => {}, init: async () => {} }) }))

beforeEach(() => {
  setActivePinia(createPinia())
})

const logIn = () => useUserStore().$patch({ userInfo: { id: 7 } })

describe('useContact', () => {
  it('asks for a login first and opens nothing', async () => {
    const p = installTestPlatform()
    await useContact().connect()
    expect(p.feedback.toasts).toEqual([{ title: '请登录后再使用', icon: 'none' }])
    expect(p.wechat.chats).toEqual([])
  })

  it('opens the WeChat customer-service chat with the configured enterprise and URL', async () => {
    const p = installTestPlatform()
    logIn()
    await useContact().connect()
    expect(p.wechat.chats).toEqual([{ corpid: customerServiceCorpId, url: customerServiceUrl }])
    expect(p.feedback.toasts).toEqual([])
  })

  it.each([
    ['there is no weixin service', (p: ReturnType<typeof installTestPlatform>) => void (p.wechat.services = [])],
    ['the bridge cannot list its services', (p: ReturnType<typeof installTestPlatform>) => void (p.wechat.getServices = () => Promise.reject(new Error('no bridge')))],
  ])('answers "not supported here" when %s', async (_case, arrange) => {
    const p = installTestPlatform()
    arrange(p)
    logIn()
    await useContact().connect()
    expect(p.feedback.toasts).toEqual([{ title: '当前环境不支持', icon: 'error' }])
  })

  it('tells the user when WeChat could not be opened', async () => {
    const p = installTestPlatform()
    p.wechat.services[0]!.openCustomerServiceChat = () => Promise.reject({ errMsg: 'openCustomerServiceChat:fail' })
    logIn()
    await useContact().connect()
    expect(p.feedback.toasts).toEqual([{ title: '打开微信失败', icon: 'error' }])
  })
})

import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { installTestPlatform } from '@/platform/doubles'
import PvConfirm from './index.vue'

type Api = { open(arg?: unknown): void; close(): void }

function setup(props: Record<string, unknown> = {}) {
  const p = installTestPlatform()
  const w = mount(PvConfirm, { props })
  const api = w.vm as unknown as Api
  const button = (which: 'confirm' | 'cancel') => w.find(`.van-dialog__${which}`)
  const shown = () => w.find('.van-dialog').exists() && (w.find('.van-dialog').element as HTMLElement).style.display !== 'none'
  return { p, w, api, button, shown }
}

describe('pv-confirm', () => {
  it('shows its defaults and stays open on confirm until the page closes it', async () => {
    const { w, api, button, shown } = setup()
    api.open([3, 4])
    await flushPromises()
    expect(w.find('.van-dialog__header').text()).toBe('系统提示')
    expect(w.find('.van-dialog__message').text()).toBe('确定删除吗?')
    expect(button('confirm').text()).toBe('确定')

    await button('confirm').trigger('click')
    await flushPromises()
    const [close, arg] = w.emitted<[() => void, unknown]>('confirmSub')![0]!
    expect(arg).toEqual([3, 4])
    expect(shown()).toBe(true)
    expect(w.emitted('close')).toBeUndefined()

    close()
    await flushPromises()
    expect(shown()).toBe(false)
    expect(w.emitted('close')).toHaveLength(1)
  })

  it('hands the remembered value only to the first of two confirmations', async () => {
    const { w, api, button } = setup()
    api.open('id-7')
    await flushPromises()
    await button('confirm').trigger('click')
    await button('confirm').trigger('click')
    const args = w.emitted<[() => void, unknown]>('confirmSub')!.map((e) => e[1])
    expect(args).toEqual(['id-7', undefined])
  })

  it('closes on cancel without confirming, and shows the tab bar again when it hid it', async () => {
    const { p, w, api, button, shown } = setup({ isTabbar: true, title: '完善门店信息', content: '请先完善您的门店信息', confirmText: '去认证' })
    api.open()
    await flushPromises()
    expect(p.tabBar.hidden).toBe(true)
    expect(button('confirm').text()).toBe('去认证')
    await button('cancel').trigger('click')
    await flushPromises()
    expect(shown()).toBe(false)
    expect(p.tabBar.hidden).toBe(false)
    expect(w.emitted('confirmSub')).toBeUndefined()
    expect(w.emitted('close')).toHaveLength(1)
  })

  it('leaves the tab bar alone without isTabbar, and a second close raises nothing more', async () => {
    const { p, w, api } = setup()
    p.tabBar.hidden = false
    api.open()
    await flushPromises()
    expect(p.tabBar.hidden).toBe(false)
    api.close()
    api.close()
    expect(w.emitted('close')).toHaveLength(1)
  })
})

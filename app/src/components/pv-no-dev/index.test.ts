import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { dismissTopLayer, installLayerFocus } from '@/a11y/layers'
import { installTestPlatform } from '@/platform/doubles'
import PvNoDev from './index.vue'

afterEach(() => {
  document.body.innerHTML = ''
})

const layer = () => document.body.querySelector<HTMLElement>('.pv-no-dev')

describe('pv-no-dev', () => {
  it('covers the screen with the picture and hides the tab bar until the picture is tapped', async () => {
    const p = installTestPlatform()
    const w = mount(PvNoDev, { attachTo: document.body })
    expect(layer()).toBeNull()
    ;(w.vm as unknown as { open(): void }).open()
    await flushPromises()
    expect(p.tabBar.hidden).toBe(true)
    expect(layer()!.querySelector('img')!.getAttribute('src')).toMatch(/static\/no-dev\.png$/)

    layer()!.click()
    await flushPromises()
    expect(layer()).not.toBeNull()

    layer()!.querySelector('img')!.click()
    await flushPromises()
    expect(layer()).toBeNull()
    expect(p.tabBar.hidden).toBe(false)
    w.unmount()
  })

  it('opens even when the tab bar cannot be hidden', async () => {
    const p = installTestPlatform()
    p.tabBar.hide = () => Promise.reject(new Error('not a tab page'))
    p.tabBar.show = () => Promise.reject(new Error('not a tab page'))
    const w = mount(PvNoDev, { attachTo: document.body })
    ;(w.vm as unknown as { open(): void }).open()
    await flushPromises()
    expect(layer()).not.toBeNull()
    layer()!.querySelector('img')!.click()
    await flushPromises()
    expect(layer()).toBeNull()
    w.unmount()
  })

  it('is a layer: the browser\'s back closes it and brings the tab bar back', async () => {
    const remove = installLayerFocus(document)
    const p = installTestPlatform()
    const w = mount(PvNoDev, { attachTo: document.body })
    ;(w.vm as unknown as { open(): void }).open()
    await flushPromises()
    await vi.waitFor(() => expect(dismissTopLayer()).toBe(true))
    await flushPromises()
    expect(layer()).toBeNull()
    expect(p.tabBar.hidden).toBe(false)
    expect(dismissTopLayer()).toBe(false)
    w.unmount()
    remove()
  })

  it('brings the tab bar back when its page goes while the picture is up', async () => {
    const p = installTestPlatform()
    const w = mount(PvNoDev, { attachTo: document.body })
    ;(w.vm as unknown as { open(): void }).open()
    await flushPromises()
    expect(p.tabBar.hidden).toBe(true)
    w.unmount()
    await flushPromises()
    expect(p.tabBar.hidden).toBe(false)
    expect(layer()).toBeNull()
  })
})

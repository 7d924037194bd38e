import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import PvPromptOnce from './index.vue'

afterEach(() => {
  document.body.innerHTML = ''
})

describe('pv-prompt-once', () => {
  it('shows the picture in a centred popup that closes on the dimmed area, reporting each change', async () => {
    const w = mount(PvPromptOnce, { attachTo: document.body })
    ;(w.vm as unknown as { open(o?: object): void }).open({ id: 1 })
    await flushPromises()
    const popup = document.body.querySelector<HTMLElement>('.pv-prompt-once')!
    expect(popup.classList.contains('van-popup--center')).toBe(true)
    expect(popup.querySelector('img')!.getAttribute('src')).toMatch(/static\/danchuan\.jpg$/)
    expect(popup.querySelector('button')).toBeNull()

    document.body.querySelector<HTMLElement>('.van-overlay')!.click()
    await flushPromises()
    expect(popup.style.display).toBe('none')
    expect(w.emitted('change')).toEqual([[{ show: true }], [{ show: false }]])
  })
})

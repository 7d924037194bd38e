import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import PvFreight from './index.vue'

afterEach(() => {
  document.body.innerHTML = ''
})

describe('pv-freight', () => {
  it('opens with the freight notes and closes with back', async () => {
    const w = mount(PvFreight, { attachTo: document.body })
    ;(w.vm as unknown as { init(): void }).init()
    await flushPromises()
    const sheet = document.body.querySelector<HTMLElement>('.pv-freight')!
    expect(sheet.textContent).toContain('运费说明')
    expect(sheet.querySelectorAll('.pv-sheet__text')).toHaveLength(4)
    expect(sheet.textContent).toContain('299')
    ;(sheet.querySelector('.pv-sheet__ok') as HTMLElement).click()
    await flushPromises()
    expect(w.emitted('back')).toHaveLength(1)
    expect(sheet.style.display).toBe('none')
  })
})

import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import PvSheet from './index.vue'

afterEach(() => {
  document.body.innerHTML = ''
})

describe('pv-sheet', () => {
  it('shows its title and notes when opened and raises back on every close, by icon or button', async () => {
    const w = mount(PvSheet, { props: { title: '运费说明' }, slots: { default: '<p class="note">满299元免运费</p>' }, attrs: { class: 'probe' }, attachTo: document.body })
    const vm = w.vm as unknown as { open(): void; close(): void }
    vm.open()
    await flushPromises()
    const sheet = document.body.querySelector<HTMLElement>('.probe')!
    expect(sheet.querySelector('.pv-sheet__title')!.textContent).toContain('运费说明')
    expect(sheet.querySelector('.note')!.textContent).toBe('满299元免运费')
    ;(sheet.querySelector('.pv-sheet__close') as HTMLElement).click()
    await flushPromises()
    expect(sheet.style.display).toBe('none')
    vm.open()
    await flushPromises()
    ;(sheet.querySelector('.pv-sheet__ok') as HTMLElement).click()
    await flushPromises()
    expect(w.emitted('back')).toHaveLength(2)
  })
})

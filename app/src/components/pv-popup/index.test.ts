import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import PvPopup, { type PopupOptions } from './index.vue'

afterEach(() => {
  document.body.innerHTML = ''
})

const payMethods = [
  { value: 1, label: '微信支付' },
  { value: 'wallet', label: '钱包支付' },
  { value: 3, label: '对公转账' },
]

async function openWith(options: PopupOptions) {
  const w = mount(PvPopup, { attachTo: document.body })
  ;(w.vm as unknown as { open(o: PopupOptions): void }).open(options)
  await flushPromises()
  const rows = () => [...document.body.querySelectorAll<HTMLElement>('.pv-popup__row')]
  return { w, rows }
}

describe('pv-popup', () => {
  it('lists the rows by their text field and highlights the one whose key equals the value by value', async () => {
    const { rows } = await openWith({ title: '选择支付方式', list: payMethods, key: 'value', text: 'label', value: '3' })
    expect(document.body.querySelector('.pv-popup__title')!.textContent).toBe('选择支付方式')
    expect(rows().map((r) => r.textContent!.trim())).toEqual(['微信支付', '钱包支付', '对公转账'])
    expect(rows().map((r) => r.classList.contains('is-active'))).toEqual([false, false, true])
  })

  it.each([[''], [99], [undefined]])('highlights nothing when the value %o matches no row', async (value) => {
    const { rows } = await openWith({ list: payMethods, key: 'value', text: 'label', value })
    expect(rows().some((r) => r.classList.contains('is-active'))).toBe(false)
  })

  it('passes the field name and the row key back on a tap, and closes', async () => {
    const { w, rows } = await openWith({ title: '退款原因', list: payMethods, key: 'value', text: 'label', field: 'desc' })
    rows()[1]!.click()
    await flushPromises()
    expect(w.emitted('getValue')).toEqual([[{ key: 'desc', value: 'wallet' }]])
    expect(w.emitted('change')).toEqual([[{ show: true }], [{ show: false }]])
    expect(document.body.querySelector<HTMLElement>('.pv-popup')!.style.display).toBe('none')
  })

  it('carries an absent key when no field was given', async () => {
    const { w, rows } = await openWith({ list: payMethods, key: 'value', text: 'label' })
    rows()[0]!.click()
    expect(w.emitted('getValue')).toEqual([[{ key: undefined, value: 1 }]])
  })

  it('keeps its own copy of the options', async () => {
    const list = [...payMethods]
    const { rows } = await openWith({ list, key: 'value', text: 'label' })
    list.pop()
    await flushPromises()
    expect(rows()).toHaveLength(3)
  })
})

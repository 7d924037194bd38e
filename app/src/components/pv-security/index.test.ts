import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import PvSecurity, { type SecurityRecord } from './index.vue'

afterEach(() => {
  document.body.innerHTML = ''
})

async function open(record: SecurityRecord) {
  const w = mount(PvSecurity, { attachTo: document.body })
  ;(w.vm as unknown as { init(r: SecurityRecord): void }).init(record)
  await flushPromises()
  return { w, text: () => document.body.querySelector('.pv-security')!.textContent ?? '' }
}

describe('pv-security', () => {
  it.each<[SecurityRecord, string[], string[]]>([
    [{ agencySales: 0, type: 0 }, [], ['商品说明']],
    [{ agencySales: '1', type: 0 }, ['商品说明', '该商品由Veltra平台内商家提供'], ['大客户商品不支持无理由退货']],
    [{ agencySales: 0, type: 1 }, ['商品说明', '大客户商品不支持无理由退货'], ['该商品由Veltra平台内商家提供']],
    [{ agencySales: 1, type: 1 }, ['该商品由Veltra平台内商家提供', '大客户商品不支持无理由退货'], []],
  ])('with %o shows the product note as its flags say', async (record, shown, hidden) => {
    const { text } = await open(record)
    expect(text()).toContain('服务保障')
    for (const t of ['提供发票', '足斤足两', '极速服务', '闪电响应', '精准配送', '售后无忧', 'Provilo']) expect(text()).toContain(t)
    for (const t of shown) expect(text()).toContain(t)
    for (const t of hidden) expect(text()).not.toContain(t)
  })

  it('closes from the button and the close icon, raising back each time', async () => {
    const { w } = await open({})
    ;(document.body.querySelector('.pv-security .pv-sheet__ok') as HTMLElement).click()
    await flushPromises()
    ;(w.vm as unknown as { init(r: SecurityRecord): void }).init({})
    await flushPromises()
    ;(document.body.querySelector('.pv-security .pv-sheet__close') as HTMLElement).click()
    await flushPromises()
    expect(w.emitted('back')).toHaveLength(2)
    expect(document.body.querySelector<HTMLElement>('.pv-security')!.style.display).toBe('none')
  })
})

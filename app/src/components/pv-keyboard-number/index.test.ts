import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { installTestPlatform } from '@/platform/doubles'
import type { QuantitySku } from '../pv-number-btns/step'
import PvKeyboardNumber from './index.vue'

afterEach(() => {
  document.body.innerHTML = ''
})

type Keyboard = { open(sku: QuantitySku, field?: string): void }

function setup(isTabbar?: boolean) {
  const platform = installTestPlatform()
  const w = mount(PvKeyboardNumber, { props: isTabbar === undefined ? {} : { isTabbar }, attachTo: document.body })
  const keyboard = () => document.body.querySelector<HTMLElement>('.pv-keyboard-number')!
  const keys = () => [...keyboard().querySelectorAll<HTMLElement>('.van-key')]
  const press = async (text: string) => {
    const key = keys().find((k) => k.textContent!.trim() === text)
    if (!key) throw new Error(`no key ${text}`)
    // Vant's keys react to touch: a start and an end on the key press it.
    key.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, touches: [{ clientX: 0, clientY: 0 } as Touch] }))
    key.dispatchEvent(new TouchEvent('touchend', { bubbles: true }))
    await flushPromises()
  }
  const deleteKey = async () => {
    const key = keyboard().querySelector<HTMLElement>('.van-key--delete')!
    key.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, touches: [{ clientX: 0, clientY: 0 } as Touch] }))
    key.dispatchEvent(new TouchEvent('touchend', { bubbles: true }))
    await flushPromises()
  }
  const tip = () => keyboard().querySelector('.pv-keyboard-number__tip')!.textContent
  const shown = () => keyboard().style.display !== 'none'
  const open = async (sku: QuantitySku, field?: string) => {
    ;(w.vm as unknown as Keyboard).open(sku, field)
    await flushPromises()
  }
  return { ...platform, w, keys, press, deleteKey, tip, shown, open }
}

describe('pv-keyboard-number', () => {
  it('shows digits only, starts from the count, drops leading zeros and keeps five digits', async () => {
    const k = setup()
    await k.open({ count: 0, stock: 999999 })
    const texts = k.keys().map((key) => key.textContent!.trim()).filter(Boolean)
    expect(texts.filter((t) => /^\d$/.test(t)).sort()).toEqual(['0', '1', '2', '3', '4', '5', '6', '7', '8', '9'])
    expect(texts).not.toContain('.')
    expect(k.tip()).toBe('0')
    for (const d of '0071') await k.press(d)
    expect(k.tip()).toBe('71')
    for (const d of '23456') await k.press(d)
    expect(k.tip()).toBe('71234')
    await k.deleteKey()
    expect(k.tip()).toBe('7123')
  })

  it('takes digits, Backspace and Enter on its keys from a keyboard', async () => {
    const k = setup()
    await k.open({ count: 1, stock: 99 })
    const type = async (target: Element, key: string) => {
      target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }))
      await flushPromises()
    }
    const board = document.body.querySelector('.pv-keyboard-number')!
    await type(board, '2')
    await type(board, 'Backspace')
    await type(board, '3')
    expect(k.tip()).toBe('13')
    await type(k.keys().find((key) => key.textContent!.trim() === '4')!, 'Enter')
    expect(k.tip()).toBe('134')
    await type(board.querySelector('.van-key--delete')!, 'Enter')
    await type(k.keys().find((key) => key.textContent!.trim() === '确定')!, 'Enter')
    expect(k.w.emitted('getData')?.[0]?.[1]).toBe(13)
    expect(k.shown()).toBe(false)
  })

  it('starts from the named field when one is given', async () => {
    const k = setup(false)
    await k.open({ count: 9, backCount: 2, stock: 9 }, 'backCount')
    expect(k.tip()).toBe('2')
  })

  it('asks for a quantity while empty and stays open on confirm', async () => {
    const k = setup()
    await k.open({ count: 1, stock: 5 })
    await k.deleteKey()
    expect(k.tip()).toBe('请输入数量')
    await k.press('确定')
    expect(k.feedback.toasts).toEqual([{ title: '请输入数量', icon: 'none' }])
    expect(k.shown()).toBe(true)
    expect(k.w.emitted('getData')).toBeUndefined()
  })

  it('refuses more than the limit or the stock, then reports an allowed number and closes', async () => {
    const k = setup()
    const sku = { id: 3, count: 0, stock: 3, purchaseLimit: 5 }
    await k.open(sku)
    await k.press('6')
    await k.press('确定')
    await k.deleteKey()
    await k.press('4')
    await k.press('确定')
    expect(k.feedback.titles).toEqual(['限购数量:5', '库存不足'])
    expect(k.shown()).toBe(true)
    await k.deleteKey()
    await k.press('3')
    await k.press('确定')
    expect(k.w.emitted('getData')).toEqual([[sku, 3]])
    expect(k.shown()).toBe(false)
  })

  it.each([
    [true, true],
    [false, false],
  ])('with isTabbar %s hides the tab bar while open: %s', async (isTabbar, hides) => {
    const k = setup(isTabbar)
    await k.open({ count: 2, stock: 5 })
    expect(k.tabBar.hidden).toBe(hides)
    await k.press('确定')
    expect(k.tabBar.hidden).toBe(false)
  })

  it('does not close on a tap outside it, and can be put away without a value', async () => {
    const k = setup()
    await k.open({ count: 2, stock: 5 })
    document.body.dispatchEvent(new TouchEvent('touchstart', { bubbles: true }))
    await flushPromises()
    expect(k.shown()).toBe(true)
    document.body.querySelector<HTMLElement>('.pv-keyboard-number__dismiss')!.click()
    await flushPromises()
    expect(k.shown()).toBe(false)
    expect(k.tabBar.hidden).toBe(false)
    expect(k.w.emitted('getData')).toBeUndefined()
  })
})

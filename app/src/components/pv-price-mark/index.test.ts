/*
 * Checks that a mark built by `priceMark` is drawn with its arrow, difference and last price: 660
 * against 600 differs by 60, shown as ￥0.60.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { priceMark } from '@/utils/priceMark'
import PvPriceMark from './index.vue'

describe('pv-price-mark', () => {
  it.each<[string, number, number, string, boolean]>([
    ['a rise', 660, 600, '↑￥0.60 上次￥6.00', true],
    ['a fall', 540, 600, '↓￥0.60 上次￥6.00', false],
  ])('shows %s with its direction', (_case, now, last, text, up) => {
    const w = mount(PvPriceMark, { props: { mark: priceMark(now, last)! } })
    expect(w.text()).toBe(text)
    expect(w.classes('is-up')).toBe(up)
  })
})

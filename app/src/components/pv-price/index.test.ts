import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import PvPrice from './index.vue'

const pieces = (props: Record<string, unknown>) => {
  const w = mount(PvPrice, { props })
  return [w.find('.pv-price__sign'), w.find('.pv-price__whole'), w.find('.pv-price__rest')].map((p) => p.text())
}

describe('pv-price', () => {
  it.each([
    [{ price: 1234.5 }, ['￥', '1,234', '.50']],
    [{}, ['￥', '0', '.00']],
    [{ price: 2, unit: '/kg' }, ['￥', '2', '.00/kg']],
    [{ price: '12.999' }, ['￥', '12', '.99']],
    [{ price: 1234567 }, ['￥', '1,234,567', '.00']],
  ])('splits %o into sign, whole yuan and decimals with the unit', (props, expected) => {
    expect(pieces(props)).toEqual(expected)
  })

  it('paints each piece in its own colour, defaulting to the brand red', () => {
    const w = mount(PvPrice, { props: { price: 1, c2: '#00AA00' } })
    expect(w.find('.pv-price__sign').attributes('style')).toContain('#EB5328')
    expect(w.find('.pv-price__whole').attributes('style')).toContain('#00AA00')
  })
})

import { describe, expect, it } from 'vitest'
import { gramsOf, priceMark } from './priceMark'

describe('the price mark', () => {
  it.each<[string, number, number | undefined, number | undefined, string | undefined]>([
    ['up by 60 fen', 660, 600, undefined, '↑￥0.60 上次￥6.00'],
    ['down by 5 % exactly', 950, 1000, undefined, '↓￥0.50 上次￥10.00'],
    ['a move under 5 % and under 50 fen', 1040, 1000, undefined, undefined],
    ['5 % under 50 fen', 630, 600, undefined, '↑￥0.30 上次￥6.00'],
    ['50 fen on a dear SKU', 10050, 10000, undefined, '↑￥0.50 上次￥100.00'],
    ['never bought', 500, undefined, undefined, undefined],
    ['no move', 500, 500, undefined, undefined],
    ['by weight: 60 fen on 5 kg is 6 fen a 500 g', 10060, 10000, 5000, undefined],
    ['by weight: 60 fen on 250 g is 1.20 a 500 g', 1060, 1000, 250, '↑￥0.60 上次￥10.00'],
  ])('%s', (_case, now, last, grams, text) => {
    expect(priceMark(now, last, grams)?.text).toBe(text)
  })

  it.each<[string, number | undefined]>([['500g', 500], ['2.5kg', 2500], ['5KG', 5000], ['1个', undefined], ['', undefined]])('reads the weight of %s', (spec, grams) => {
    expect(gramsOf(spec)).toBe(grams)
  })
})

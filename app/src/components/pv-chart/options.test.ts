import { describe, expect, it } from 'vitest'
import { chartOptions, legendHeight, RING_COLOURS, ringColours } from './options'

type Series = { top?: number; bottom?: number; silent?: boolean; data: unknown[]; label?: { formatter?: unknown } }

describe('ring chart options', () => {
  it.each([1, 6, 8, 11, 14, 20])('gives each of %i slices a colour of its own, the house colours first', (n) => {
    const colours = ringColours(n)
    expect(colours.length).toBeGreaterThanOrEqual(n)
    expect(new Set(colours.slice(0, n)).size).toBe(n)
    expect(colours.slice(0, 6)).toEqual(RING_COLOURS)
  })

  it.each([
    [[], 0],
    [['水产海鲜', '冻品'], 35],
    // Three to a row on a 320-pixel column: 水产海鲜 餐厨用品 新鲜蔬菜 / 米面粮油 调味品 冻品 / 豆制品乳品 配送费.
    [['水产海鲜', '餐厨用品', '新鲜蔬菜', '米面粮油', '调味品', '冻品', '豆制品乳品', '配送费'], 3 * 25 + 2 * 10 + 10],
  ])('reserves the legend rows of %j', (names, px) => {
    expect(legendHeight(names)).toBe(px)
  })

  it('lays the ring, its labels and its centred title out above the legend, and leaves the title out of the legend', () => {
    const data = ['水产海鲜', '餐厨用品', '新鲜蔬菜', '米面粮油', '调味品', '冻品', '豆制品乳品', '配送费'].map((name, i) => ({ name, value: 10 - i }))
    const o = chartOptions('ring', { series: [{ data }] }) as { color: string[]; legend: { data: string[]; bottom: number }; series: Series[] }
    const [title, ring] = o.series as [Series, Series]
    expect(title).toMatchObject({ silent: true, label: { formatter: '消费占比' } })
    for (const s of [title, ring]) expect(s).toMatchObject({ top: 0, bottom: 3 * 25 + 2 * 10 + 10 + 8 })
    expect(ring.data).toBe(data)
    expect(o.legend).toMatchObject({ bottom: 0, data: data.map((d) => d.name) })
    expect(new Set(o.color.slice(0, data.length)).size).toBe(data.length)
  })
})

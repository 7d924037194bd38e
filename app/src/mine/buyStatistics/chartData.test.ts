import { describe, expect, it } from 'vitest'
import { chartsFromReply } from './chartData'

describe('chart data from the statistics reply', () => {
  const reply = {
    oneDate: { categories: ['2025-04', '2025-05'], date: [10, 20.5], totalAmount: 30.5 },
    twoDate: [
      { name: '蔬菜', value: '12.5' },
      { name: '肉类', value: 8 },
    ],
    threeDate: { categories: ['2025-04', '2025-05'], date: [1, 3], totalAmount: 4 },
  }

  it('relabels the categories for the view and names the two series', () => {
    const c = chartsFromReply('month', reply)
    expect(c.spending).toEqual({ categories: ['04月', '05月'], series: [{ name: '支出额', data: [10, 20.5] }] })
    expect(c.orders).toEqual({ categories: ['04月', '05月'], series: [{ name: '订单', data: [1, 3] }] })
    expect([c.spendingTotal, c.orderTotal]).toEqual(['30.5', '4'])
  })

  it('passes ring entries on whole with the value made a number', () => {
    expect(chartsFromReply('year', reply).shares.series[0]!.data).toEqual([
      { name: '蔬菜', value: 12.5 },
      { name: '肉类', value: 8 },
    ])
  })
})

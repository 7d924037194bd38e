// Turns the statistics reply into what the three chart views draw.
import type { StatisticsReply } from '@/utils/api/statistics'
import { relabel, type View } from './dates'

export interface SeriesData {
  categories: string[]
  series: { name: string; data: number[] }[]
}

export interface RingData {
  series: { data: Record<string, unknown>[] }[]
}

export interface ChartsData {
  spending: SeriesData
  shares: RingData
  orders: SeriesData
  spendingTotal: string
  orderTotal: string
}

const numbers = (list: unknown): number[] => (Array.isArray(list) ? list.map((v) => Number(v)) : [])
const texts = (list: unknown): string[] => (Array.isArray(list) ? list.map(String) : [])
const shown = (v: unknown) => (v === undefined || v === null ? '' : String(v))

export function emptyCharts(): ChartsData {
  return {
    spending: { categories: [], series: [{ name: '支出额', data: [] }] },
    shares: { series: [{ data: [] }] },
    orders: { categories: [], series: [{ name: '订单', data: [] }] },
    spendingTotal: '',
    orderTotal: '',
  }
}

/** The view in force when the reply arrives decides the labels. */
export function chartsFromReply(view: View, reply: Partial<StatisticsReply>): ChartsData {
  const one = reply.oneDate
  const three = reply.threeDate
  const shares = Array.isArray(reply.twoDate) ? reply.twoDate : []
  return {
    spending: { categories: texts(one?.categories).map((c) => relabel(view, c)), series: [{ name: '支出额', data: numbers(one?.date) }] },
    shares: { series: [{ data: shares.map((e) => ({ ...e, value: Number(e.value) })) }] },
    orders: { categories: texts(three?.categories).map((c) => relabel(view, c)), series: [{ name: '订单', data: numbers(three?.date) }] },
    // Totals are shown as received, without money formatting.
    spendingTotal: shown(one?.totalAmount),
    orderTotal: shown(three?.totalAmount),
  }
}

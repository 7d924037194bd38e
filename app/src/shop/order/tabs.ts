import type { TabItem } from '@/components/pv-tabs/types'

/** "" for every status, else a display status. */
export type TabStatus = '' | number

/** Cancelled orders have no tab of their own: they are listed under 全部 only. */
export const ORDER_TABS: readonly TabItem<TabStatus>[] = [
  { text: '全部', value: '' },
  { text: '待支付', value: 0 },
  { text: '分拣中', value: 1 },
  { text: '配送中', value: 2 },
  { text: '已完成', value: 3 },
]

/** The tab the route's `index` selects: empty, absent or not a tab's status means 全部. */
export function statusFromIndex(index: string | undefined): TabStatus {
  if (index === undefined || index.trim() === '') return ''
  const n = Number(index)
  return ORDER_TABS.some((t) => t.value === n) ? n : ''
}

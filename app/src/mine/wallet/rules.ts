import type { TabItem } from '@/components/pv-tabs/types'
import { formatFen } from '@/utils/format'
import { periodToWire, type Period } from '@/components/pv-period-filter/period'
import type { TransactionQuery } from '@/utils/api/wallet'

/** 0 all, 1 income, 2 expense. */
export type Direction = 0 | 1 | 2

export const DIRECTION_TABS: readonly TabItem<Direction>[] = [
  { value: 0, text: '全部', test: 'direction-0' },
  { value: 1, text: '收入', test: 'direction-1' },
  { value: 2, text: '支出', test: 'direction-2' },
]

/** The body of the transaction call; "全部" sends no type at all. */
export function transactionQuery(direction: Direction, period: Period, restaurantId: TransactionQuery['restaurantId']): TransactionQuery {
  const body: TransactionQuery = { createTime: periodToWire(period), restaurantId }
  if (direction !== 0) body.type = direction
  return body
}

/** How a transaction row draws its amount: in above zero, out otherwise. */
export function transactionAmount(price: number | undefined): { badge: '收' | '支'; text: string } {
  const p = Number(price ?? 0)
  return { badge: p > 0 ? '收' : '支', text: `${p < 0 ? '-' : '+'}${formatFen(Math.abs(p))}` }
}

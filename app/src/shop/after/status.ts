// How an after-sales request's status reads and what the shop can still do with it.

const STATUS: Record<number, { text: string; color: string }> = {
  10: { text: '申请中', color: '#FFA95F' },
  20: { text: '平台通过', color: '#56B480' },
  30: { text: '取件中', color: '#4CA1F0' },
  40: { text: '待平台退款', color: '#4CA1F0' },
  50: { text: '完成', color: '#333' },
  61: { text: '已取消售后', color: '#FF3333' },
  62: { text: '平台拒绝', color: '#FF3333' },
  63: { text: '平台拒绝收货', color: '#FF3333' },
}

/** The list's text and colour of a status; an unknown status reads as nothing, in grey. */
export function afterStatus(status: unknown): { text: string; color: string } {
  return STATUS[Number(status)] ?? { text: '', color: '#999' }
}

/** The list's tabs and the status filter each sends ("" is every request). */
export const AFTER_TABS = [
  { text: '全部', value: '' },
  { text: '进行中', value: 0 },
  { text: '已完成', value: 1 },
] as const

export const AFTER_PAGE_SIZE = 10

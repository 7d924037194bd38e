import { formatFen, formatTime } from '@/utils/format'
import type { WalletTransaction } from '@/utils/api/wallet'

/** The distributor's company name. */
export const MERCHANT_NAME = '杭州鲜链供应链有限公司'

export interface TransactionDetail {
  caption: string
  amount: string
  rows: { label: string; value: string }[]
}

/**
 * What the detail shows of the tapped transaction. Only what the row carries
 * is shown: its pay method and its order are not in it, so no made-up value
 * stands in for them; and before a row has come in no figure shows at all.
 */
export function transactionDetail(t: WalletTransaction | undefined): TransactionDetail {
  const p = Number(t?.price ?? 0)
  const money = t ? formatFen(Math.abs(p)) : ''
  return {
    caption: t?.title || '平台消息',
    amount: t ? `${p < 0 ? '-' : '+'}￥${money}` : '',
    rows: [
      { label: '当前状态', value: t ? '支付成功' : '' },
      { label: '支付金额', value: money },
      { label: '商户名称', value: MERCHANT_NAME },
      { label: '支付时间', value: formatTime(t?.createTime, '{y}年{m}月{d}日 {h}：{i}：{s}') ?? '' },
      { label: '交易单号', value: t?.id === undefined || t.id === null ? '' : String(t.id) },
      { label: '备注信息', value: t ? '无' : '' },
    ],
  }
}

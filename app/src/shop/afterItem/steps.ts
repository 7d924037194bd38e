// The step bar of an after-sales request: which steps its way goes through
// and where it stands.
import { decimalMath } from '@/utils'

export interface AfterSteps {
  steps: string[]
  /** Index of the current step; every step up to it is drawn active. */
  active: number
  /** The request ended without a refund: one step, drawn as a failure. */
  failed: boolean
}

const ENDED: Record<number, string> = { 61: '买家取消售后', 62: '平台拒绝', 63: '平台拒绝收货' }

export function afterSteps(record: { status: unknown; way: unknown }): AfterSteps {
  const status = Number(record.status)
  if (status > 60) return { steps: [ENDED[status] ?? ''], active: 0, failed: true }
  if (Number(record.way) === 20) {
    const steps = ['提交申请', '平台审核', '取件中', '平台收货', '退款成功']
    const active = Math.min(steps.length - 1, Math.max(0, Math.floor(status / 10) - 1))
    return { steps, active, failed: false }
  }
  const active = status <= 10 ? 0 : status <= 40 ? 1 : 2
  return { steps: ['提交申请', '平台审核', '退款成功'], active, failed: false }
}

/** The page title: the text of the current step. */
export const afterTitle = (s: AfterSteps): string => s.steps[s.active] ?? ''

/** Withdrawing is offered while the request is still at "提交申请". */
export const canWithdraw = (s: AfterSteps, status: unknown): boolean => s.active === 0 && Number(status) < 60

export const pieces = (products: readonly { count: unknown }[]): number =>
  products.reduce<number>((sum, p) => decimalMath.add(sum, Number(p.count) || 0), 0)

/** The toggle under a long product list. */
export function toggleText(products: readonly { count: unknown }[], expanded: boolean): string {
  return expanded ? '收起 ' : `展开 (${products.length}种商品共${pieces(products)}件) `
}

// The rules of the check at the door: what the buyer marks on each line of a
// delivered order, and the after-sales requests those marks become. The
// distributor reviews a request per kind of problem, so short goods and damaged
// goods are filed apart, each line in exactly one request; the description is
// written for the person who reviews it.
import { decimalMath } from '@/utils'
import { checkTime } from '@/utils/doorCheck'
import type { AfterSaleClaim } from '@/utils/api/afterSale'
import { AFTER_SALE_WAY } from '@/utils/api/afterSale'
import type { DictEntry } from '@/utils/api/dict'
import { isClaimable, itemRefund } from '@/utils/refund'

type Id = number | string

/** An order line as the order detail sends it, with the after-sales fields. */
export interface CheckLine {
  id: Id
  skuId: Id
  spuName?: string
  picUrl?: string
  /** Packing or weight unit ("袋", "斤"); absent on back ends that do not send it. */
  unit?: string
  count: number | string
  /** Fen. */
  payPrice: number | string
  /** Fen already held by after-sales requests. */
  refundPrice?: number | string
  /** Fen per piece. */
  unitPrice?: number | string
  /** Pieces that can still be claimed. */
  returnCount?: number | string
  afterSaleStatus?: number | string
  [key: string]: unknown
}

/** What the buyer marked on a line; no mark at all means the line is not checked yet. */
export interface LineMark {
  /** Ticked "到齐". */
  ok?: boolean
  /** How much is missing ("少"); a fraction for weighed goods. */
  short?: number
  /** How much came damaged ("坏"). */
  damaged?: number
  /** Ids of the photos taken for the line, in the order taken. */
  photos?: string[]
}

export type Marks = Record<string, LineMark>

export type ProblemKind = 'short' | 'damaged'

const num = (v: unknown) => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

/** Units of weight: such goods are weighed out and can come short by a fraction. */
const WEIGHT_UNITS = ['斤', '公斤', '千克', 'kg', 'KG', 'Kg', '克', 'g', '两', '磅', 'lb']

export const isWeighed = (line: Pick<CheckLine, 'unit'>): boolean => WEIGHT_UNITS.includes(String(line.unit ?? '').trim())

/** A line can be marked while after-sales may still be asked for it. */
export const isCheckable = (line: CheckLine): boolean => isClaimable({ afterSaleStatus: line.afterSaleStatus, returnCount: line.returnCount ?? line.count })

/** The most that can be claimed on a line: its count less what is already held by requests. */
export function lineCap(line: CheckLine): number {
  const count = num(line.count)
  return line.returnCount === undefined ? count : Math.min(count, num(line.returnCount))
}

/** Short plus damaged, added exactly. */
export const problemAmount = (mark: LineMark | undefined): number => decimalMath.add(num(mark?.short), num(mark?.damaged))

export const hasProblem = (mark: LineMark | undefined): boolean => problemAmount(mark) > 0

/**
 * Whole pieces claimed for a line: the contract counts pieces, so a weighed
 * line short by a fraction claims the next whole unit (its true amount goes
 * into the description); never more than the line's cap.
 */
export function claimCount(line: CheckLine, mark: LineMark | undefined): number {
  const amount = problemAmount(mark)
  if (amount <= 0) return 0
  const whole = Number.isInteger(amount) ? amount : Math.floor(amount) + 1
  return Math.min(whole, lineCap(line))
}

/**
 * Keeps an entered amount within what a line allows: whole pieces, or tenths
 * for weighed goods; at least one step while the problem is marked, at most
 * the cap less the other problem's amount.
 */
export function clampAmount(line: CheckLine, value: unknown, other = 0): number {
  const step = isWeighed(line) ? 10 : 1
  const most = Math.max(0, decimalMath.subtract(lineCap(line), num(other)))
  const n = Math.floor(decimalMath.multiply(num(value), step)) / step
  return Math.min(most, Math.max(1 / step, n))
}

const REASON_WORDS: Record<ProblemKind, string[]> = {
  short: ['数量', '少', '缺', '漏'],
  damaged: ['破损', '质量', '损坏', '坏'],
}

/**
 * The refund reason for a kind of problem, chosen by its label from the
 * dictionary: the first label holding the kind's first word, else its next
 * words in turn, else "其他", else the first entry. Undefined without a dictionary.
 */
export function reasonFor(kind: ProblemKind, dict: readonly DictEntry[]): DictEntry | undefined {
  for (const word of [...REASON_WORDS[kind], '其他']) {
    const hit = dict.find((d) => String(d.label).includes(word))
    if (hit) return hit
  }
  return dict[0]
}

export { checkTime }

const amountText = (n: number) => String(n)

/** One line of the description: "云南生菜 订5袋 收4袋", with the damage and a fraction's whole claim. */
export function describeLine(line: CheckLine, mark: LineMark): string {
  const unit = String(line.unit ?? '')
  const parts = [`${line.spuName ?? ''} 订${amountText(num(line.count))}${unit}`]
  const short = num(mark.short)
  const damaged = num(mark.damaged)
  if (short > 0) parts.push(`收${amountText(decimalMath.subtract(num(line.count), short))}${unit}`)
  if (damaged > 0) parts.push(`坏${amountText(damaged)}${unit}`)
  const amount = problemAmount(mark)
  const count = claimCount(line, mark)
  if (count !== amount) parts.push(`(按${count}${unit}申请)`)
  return parts.join(' ')
}

/** The distributor's form takes 200 characters; lines that do not fit are summed up as "等N件". */
export const DESCRIPTION_MAX = 200

export function fitDescription(head: string, lines: readonly string[], max = DESCRIPTION_MAX): string {
  for (let n = lines.length; n > 0; n--) {
    const rest = lines.length - n
    const text = head + lines.slice(0, n).join('；') + (rest ? `；等${rest}件` : '')
    if (text.length <= max) return text
  }
  return (head + (lines[0] ?? '')).slice(0, max)
}

/** A request the check will file, before its pictures are uploaded. */
export interface PlannedClaim {
  /** The kind of request: its way and reason ("10-2"). Stable, so a queued request is known again. */
  key: string
  kind: ProblemKind
  reasonLabel: string
  /** Ids of the lines in the request, in order line order. */
  lineIds: Id[]
  /** Ids of the photos of those lines, in order. */
  photos: string[]
  claim: Omit<AfterSaleClaim, 'applyPicUrls'>
}

export interface ClaimPlan {
  claims: PlannedClaim[]
  /** Why the check cannot be filed as it is; empty when it can. */
  problems: string[]
}

/**
 * The requests of a check: one per kind of problem (way and reason), each
 * problem line in exactly one of them. A line both short and damaged is one
 * claim line for the sum and goes with the damage, whose photos show it. Both
 * kinds are refunds without return: short goods cannot be sent back, and a
 * driver who has left cannot take damaged ones.
 */
export function planClaims(input: {
  orderId: Id
  restaurantId: Id | undefined
  lines: readonly CheckLine[]
  marks: Marks
  reasons: readonly DictEntry[]
  checkedAt: Date | number
}): ClaimPlan {
  const problems: string[] = []
  const head = `到货验收 ${checkTime(input.checkedAt)}：`
  const groups = new Map<string, { kind: ProblemKind; reason: DictEntry; lines: CheckLine[] }>()
  for (const line of input.lines) {
    const mark = input.marks[String(line.id)]
    if (!isCheckable(line) || !hasProblem(mark)) continue
    const kind: ProblemKind = num(mark!.damaged) > 0 ? 'damaged' : 'short'
    const reason = reasonFor(kind, input.reasons)
    if (!reason) {
      problems.push('退款原因未加载，请稍后再试')
      return { claims: [], problems }
    }
    const key = `${AFTER_SALE_WAY.refundOnly}-${reason.value}`
    const group = groups.get(key) ?? { kind, reason, lines: [] }
    group.lines.push(line)
    groups.set(key, group)
  }
  const claims: PlannedClaim[] = []
  for (const [key, group] of groups) {
    const orderItems = group.lines.map((line) => {
      const count = claimCount(line, input.marks[String(line.id)])
      const refund = itemRefund({
        backCount: count,
        returnCount: num(line.returnCount ?? line.count),
        payPrice: num(line.payPrice),
        refundPrice: num(line.refundPrice),
        unitPrice: num(line.unitPrice ?? Math.floor(num(line.payPrice) / Math.max(1, num(line.count)))),
      })
      return { orderItemId: line.id, count, refundPrice: refund }
    })
    const refundPrice = orderItems.reduce<number>((sum, i) => decimalMath.add(sum, i.refundPrice), 0)
    if (refundPrice < 1) problems.push(`${group.lines.map((l) => l.spuName).join('、')}：退款商品单价小于1分,无法退款`)
    const photos = group.lines.flatMap((l) => input.marks[String(l.id)]?.photos ?? [])
    if (photos.length === 0) problems.push(`${group.lines.map((l) => l.spuName).join('、')}：请拍照后提交`)
    claims.push({
      key,
      kind: group.kind,
      reasonLabel: String(group.reason.label),
      lineIds: group.lines.map((l) => l.id),
      // The distributor's form takes nine pictures at most.
      photos: photos.slice(0, 9),
      claim: {
        orderId: input.orderId,
        orderItems,
        way: AFTER_SALE_WAY.refundOnly,
        refundPrice,
        applyReason: group.reason.value,
        applyDescription: fitDescription(
          head,
          group.lines.map((l) => describeLine(l, input.marks[String(l.id)]!)),
        ),
        restaurantId: input.restaurantId,
      },
    })
  }
  return { claims, problems }
}

/** Lines that still wait for a tick: checkable and neither "到齐" nor marked with a problem. */
export const uncheckedLines = (lines: readonly CheckLine[], marks: Marks): CheckLine[] =>
  lines.filter((l) => isCheckable(l) && !marks[String(l.id)]?.ok && !hasProblem(marks[String(l.id)]))

/** "全部到齐": every checkable line ticked as arrived, its problem marks and photos dropped. */
export function allArrived(lines: readonly CheckLine[], marks: Marks): Marks {
  const next: Marks = { ...marks }
  for (const l of lines) if (isCheckable(l)) next[String(l.id)] = { ok: true }
  return next
}

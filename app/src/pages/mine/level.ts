// How far the current shop is on its way to the next member level.
import type { Level } from '@/utils/api/member'
import type { Shop } from '@/utils/api/shop'

/** Length of the progress bar in design units. */
export const BAR_LENGTH = 670

export interface LevelProgress {
  /** The shop has a level: the section is shown. */
  shown: boolean
  /** No level above the shop's: "已满级". */
  top: boolean
  /** The level after the shop's (0 when unknown). */
  nextLevel: number
  /** Experience still needed for it. */
  missing: number
  /** Filled length of the bar, truncated; not clamped at the bar's end. */
  width: number
}

export function levelProgress(shop: Shop, table: readonly Level[]): LevelProgress {
  const current = shop.level?.level
  if (shop.level === undefined || shop.level === null || current === undefined || current === null) {
    return { shown: false, top: false, nextLevel: 0, missing: 0, width: 0 }
  }
  const experience = Number(shop.experience) || 0
  const next = table.find((e) => Number(e.level) === Number(current) + 1)
  if (!next) return { shown: true, top: true, nextLevel: 0, missing: 0, width: BAR_LENGTH }
  const need = Number(next.experience)
  const width = Math.trunc((experience / need) * BAR_LENGTH)
  return {
    shown: true,
    top: false,
    nextLevel: Number(next.level),
    missing: need - experience,
    // A level that needs no experience counts as reached.
    width: Number.isFinite(width) ? width : BAR_LENGTH,
  }
}

export function levelText(p: LevelProgress): string {
  return p.top ? '已满级' : `还差${p.missing}经验升级V${p.nextLevel}`
}

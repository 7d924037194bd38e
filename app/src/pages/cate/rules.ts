// Rules of the category browser that need no screen: how the products of a top
// category are ordered, where a jump lands, and which row a scroll offset is at.
import type { ProductRow, ThirdCategory, TopCategory } from '@/utils/api/category'
import { sameId as same } from '@/utils/sameId'
import type { ListShape } from '@/platform'
import { shapeRows } from '@/platform/shape'

export { same }
// Pictures and stock notes of product rows are shared with the frequently-bought list.
export { pictureOf, stockNote } from '@/utils/productRow'

export const productAnchor = (p: Pick<ProductRow, 'id' | 'categoryId' | 'categoryParentId'>): string => `s-${p.categoryParentId}-${p.categoryId}-${p.id}`

export const categoryAnchor = (id: number | string): string => `s${id}`

/**
 * The top categories of the grid and the compact bar: the first seven, except that a
 * current one further down the tree (chosen through "全部分类") takes the seventh place,
 * so the current category is always there to be marked.
 */
export function shownTops<T extends { id: number | string }>(tree: readonly T[], currentId: unknown): T[] {
  const first = tree.slice(0, 7)
  if (currentId === undefined || currentId === null || first.some((t) => same(t.id, currentId))) return first
  const current = tree.find((t) => same(t.id, currentId))
  return current ? [...first.slice(0, 6), current] : first
}

/**
 * The products in display order: grouped by third-level category in tree order
 * (second levels in order, their third levels in order), each group in reply
 * order. Products of no third level of `top` are left out.
 */
export function arrangeProducts(top: Pick<TopCategory, 'children'>, list: readonly ProductRow[]): ProductRow[] {
  return shapeRows(list, arrangement(top))
}

/**
 * That order as the list call's shape, so that the whole list is read and
 * arranged where it does not hold up the screen: the groups are the third
 * levels of `top` in tree order.
 */
export function arrangement(top: Pick<TopCategory, 'children'>): ListShape {
  const groups = new Set<string>()
  for (const second of top.children ?? []) for (const third of second.children ?? []) groups.add(String(third.id))
  return { groupBy: 'categoryId', groups: [...groups] }
}

/** Rows of the first page of the first second level, asked for in front of the whole category. */
export const FIRST_PAGE_SIZE = 20

/**
 * The rows of page 1 of `top`'s first second level that are certainly the
 * first rows of `arrangeProducts(top, whole)`, where `whole` is the reply for
 * every second level of `top`. The back end may list in any order, provided a
 * second level's products come in the same order alone as among the others
 * (one sort for both calls): then the page holds a second level's first rows,
 * and of each of its third levels the first rows.
 * - The page holds the whole second level: all of its rows, arranged.
 * - Otherwise: the rows of its first third level, which opens the arrangement;
 *   the next third level's rows could be preceded by rows beyond the page.
 * A third level that a later second level lists too may gather rows of that
 * one as well, which the page does not hold: the certain rows stop before it.
 */
export function certainFirstRows(top: Pick<TopCategory, 'children'>, page: { list?: readonly ProductRow[]; total?: unknown }, pageSize = FIRST_PAGE_SIZE): ProductRow[] {
  const [first, ...others] = top.children ?? []
  if (!first) return []
  const elsewhere = new Set(others.flatMap((s) => (s.children ?? []).map((t) => String(t.id))))
  const thirds = first.children ?? []
  const shared = thirds.findIndex((t) => elsewhere.has(String(t.id)))
  const own = shared < 0 ? thirds : thirds.slice(0, shared)
  const list = page.list ?? []
  const total = Number(page.total)
  if (page.total !== undefined && page.total !== null && total <= pageSize && list.length >= total) return arrangeProducts({ children: [{ ...first, children: own }] }, list)
  const opening = own[0]
  return opening ? list.filter((p) => same(p.categoryId, opening.id)) : []
}

/** Index of the first product of a third level under a second level, or -1. */
export function firstProductOf(products: readonly ProductRow[], secondId: unknown, thirdId: unknown): number {
  return products.findIndex((p) => same(p.categoryParentId, secondId) && same(p.categoryId, thirdId))
}

export interface JumpTarget {
  /** The third level that ends up highlighted. */
  third: number | string
  /** The product row to bring to the top, -1 when nothing moves. */
  index: number
}

/**
 * Where a jump to a third level lands. From the strip only that category
 * counts; from the sidebar or the panel an empty category hands over to the
 * ones after it in `thirds`, and the last one tried stays highlighted.
 */
export function jumpTarget(
  products: readonly ProductRow[],
  secondId: unknown,
  thirds: readonly Pick<ThirdCategory, 'id'>[],
  thirdId: number | string,
  fromStrip: boolean,
): JumpTarget {
  const first = firstProductOf(products, secondId, thirdId)
  if (first >= 0 || fromStrip) return { third: thirdId, index: first }
  const at = thirds.findIndex((t) => same(t.id, thirdId))
  let tried: number | string = thirdId
  for (let i = at < 0 ? thirds.length : at + 1; i < thirds.length; i++) {
    tried = (thirds[i] as ThirdCategory).id
    const index = firstProductOf(products, secondId, tried)
    if (index >= 0) return { third: tried, index }
  }
  return { third: tried, index: -1 }
}

export interface ScrollGeometry {
  scrollTop: number
  /** The list's whole scroll height. */
  scrollHeight: number
  count: number
  /** Height above the first row (the banner), and below the last (the footer). */
  lead?: number
  trail?: number
}

/**
 * The row at the top edge of the view, by arithmetic: the rows are of one
 * height, so that height is the rows' share of the scroll height. Half a pixel
 * of slack keeps a row that was scrolled to exactly (and rounded by the
 * browser) from reading as the one before it. -1 when there are no rows.
 */
export function estimateIndex({ scrollTop, scrollHeight, count, lead = 0, trail = 0 }: ScrollGeometry): number {
  if (count <= 0) return -1
  const rowHeight = (scrollHeight - lead - trail) / count
  if (!(rowHeight > 0)) return 0
  const index = Math.floor((scrollTop - lead + 0.5) / rowHeight)
  return Math.min(count - 1, Math.max(0, index))
}

/** The grid folds into one row once the list is well down a long category. */
export const isCompact = (scrollTop: number, count: number): boolean => scrollTop > 450 && count > 12

/** Badge figures stop at 99. */
export const capped = (n: number): number => Math.min(99, Math.max(0, Math.floor(Number(n) || 0)))

/**
 * The slot of each row in range, by row key: a row keeps the slot it had while
 * it stays in range, and a row coming in takes the lowest slot left free by the
 * rows that went, so the list redraws the rows it has instead of making new
 * ones. No slot is higher than the most rows the range has held, less one.
 */
export function assignSlots<K>(previous: ReadonlyMap<K, number>, keys: readonly K[]): Map<K, number> {
  const slots = new Map<K, number>()
  const taken = new Set<number>()
  for (const key of keys) {
    const slot = previous.get(key)
    if (slot !== undefined && !taken.has(slot)) {
      slots.set(key, slot)
      taken.add(slot)
    }
  }
  let free = 0
  for (const key of keys) {
    if (slots.has(key)) continue
    while (taken.has(free)) free++
    slots.set(key, free)
    taken.add(free)
  }
  return slots
}

// What the category screen's loading, jumping and scroll-following share:
// the categories that are current, the list, and the entries the bars are to
// bring into view. Each of the three changes it for its own reasons; the
// screen makes it once and hands it to them.
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import type { ProductRow, SecondCategory, ThirdCategory, TopCategory } from '@/utils/api/category'

export type CategoryId = number | string

export interface CategoryState {
  tree: ShallowRef<TopCategory[]>
  /** The top category whose products are coming: its banner shows already. */
  loadingTop: ShallowRef<TopCategory | null>
  currentTop: ShallowRef<TopCategory | null>
  topId: Ref<CategoryId | undefined>
  secondId: Ref<CategoryId | undefined>
  thirdId: Ref<CategoryId | undefined>
  seconds: ShallowRef<SecondCategory[]>
  thirds: ShallowRef<ThirdCategory[]>
  /** Thousands of records that are only read: not made deeply reactive. */
  products: ShallowRef<ProductRow[]>
  /** Only the first rows are shown; the whole list is on its way. */
  partial: Ref<boolean>
  /** The list has scrolled the grid of top categories into one row. */
  compact: Ref<boolean>
  /** The row the list is to jump to. */
  listAnchor: Ref<string>
  /** The entries the sidebar and the strip are to bring into view. */
  sideAnchor: Ref<string>
  stripAnchor: Ref<string>
}

export function categoryState(): CategoryState {
  return {
    tree: shallowRef([]),
    loadingTop: shallowRef(null),
    currentTop: shallowRef(null),
    topId: ref(),
    secondId: ref(),
    thirdId: ref(),
    seconds: shallowRef([]),
    thirds: shallowRef([]),
    products: shallowRef([]),
    partial: ref(false),
    compact: ref(false),
    listAnchor: ref(''),
    sideAnchor: ref(''),
    stripAnchor: ref(''),
  }
}

/** The list's geometry in pixels: rows of one height between a lead (the banner) and a footer. */
export interface ListGeometry {
  rowPx: number
  footerPx: number
  lead: Readonly<Ref<number>>
}

// Loading the category screen: the tree, then a top category's products. The
// whole of a large top category takes long to come, so one small page is asked
// for in front of it: the rows of that page that are certainly the first rows
// of the whole list show at once, and the whole list then takes their place,
// the same rows in the same places.
import { onBeforeUnmount } from 'vue'
import { feedback } from '@/platform'
import { useLater } from '@/hooks/useLater'
import { useUserStore } from '@/store/modules/user'
import { getCategoryTree, type ProductRow, type TopCategory } from '@/utils/api/category'
import { getProductPage } from '@/utils/api/product'
import { keepTopReply } from '@/utils/catalogueReplies'
import { afterNextFrame, type NextTask } from '@/utils/frames'
import { FIRST_PAGE_SIZE, arrangement, certainFirstRows } from './rules'
import type { CategoryJumps } from './useCategoryJumps'
import type { CategoryState } from './state'

/** The loading indicator stays up this long after the reply. */
const LOADING_HIDE_MS = 2000
/** The whole list is asked for at the latest this long after the first page. */
const FIRST_PAGE_WAIT_MS = 1000
/** Once first rows are shown, the whole list waits for their paint, or this long where no frame comes (a hidden page). */
const FIRST_PAINT_WAIT_MS = 200

export interface CategoryLoad {
  /** Loads the tree and shows its first top category. */
  loadTree(): Promise<void>
  /** Loads and shows `top`; a failed load leaves the category that was current. */
  selectTop(top: TopCategory): Promise<void>
}

export function useCategoryLoad(state: CategoryState, jumps: CategoryJumps): CategoryLoad {
  const { tree, loadingTop, currentTop, topId, secondId, thirdId, seconds, thirds, products, partial, compact } = state
  const user = useUserStore()
  const later = useLater()
  let loadSeq = 0
  // The pending hide of the indicator, cancelled by a newer load.
  let cancelHide: (() => void) | null = null

  async function loadTree() {
    const res = await getCategoryTree({ restaurantId: user.shopId })
    tree.value = Array.isArray(res.data) ? res.data : []
    const first = tree.value[0]
    if (first) await selectTop(first)
  }

  /** Resolves once `event` has come, or after `ms` at the latest. */
  async function atMost(ms: number, event: Promise<unknown> | NextTask) {
    const stops: (() => void)[] = []
    await new Promise<void>((resolve) => {
      stops.push(later(resolve, ms))
      if (event instanceof Promise) void event.then(() => resolve())
      else stops.push(event(resolve))
    })
    for (const stop of stops) stop()
  }

  /**
   * Loads the products of `top`: 'whole' when they are the ones to show,
   * 'failed' when the call failed (the client has told), 'stale' when a newer
   * load has taken over. `early` gets the first rows if they come first.
   */
  async function loadProducts(top: TopCategory, early: (rows: ProductRow[]) => void): Promise<'whole' | 'failed' | 'stale'> {
    const mine = ++loadSeq
    const ids = (top.children ?? []).map((c) => c.id)
    cancelHide?.()
    cancelHide = null
    // No second levels, no products: an empty id list would ask for the whole catalogue.
    // An earlier load may still hold the indicator, and its reply no longer counts.
    if (!ids.length) {
      feedback.hideLoading()
      return 'whole'
    }
    feedback.showLoading({ title: '加载中', mask: true })
    let settled = false
    let shownEarly = false
    // The first page of the first second level, before the whole: it only ever
    // shows rows sooner, so its failure is nobody's business.
    const firstPage = getProductPage({ categoryIds: [ids[0] as number | string], pageNo: 1, pageSize: FIRST_PAGE_SIZE, restaurantId: user.shopId }, { silent: true })
      .then((res) => {
        if (settled || mine !== loadSeq) return
        const rows = certainFirstRows(top, { list: (res.data?.list ?? []) as ProductRow[], total: res.data?.total })
        if (!rows.length) return
        shownEarly = true
        early(rows)
      })
      .catch(() => {})
    // The whole goes once the first page is in: a back end that works one call
    // at a time would otherwise build the megabytes first and keep the small
    // page waiting behind them. A first page slow to come does not hold it up.
    await atMost(FIRST_PAGE_WAIT_MS, firstPage)
    // The whole list's megabytes are read on this thread; coming in before the
    // first rows are painted, they would hold that paint back.
    if (shownEarly) await atMost(FIRST_PAINT_WAIT_MS, afterNextFrame)
    if (mine !== loadSeq) return 'stale'
    try {
      // Megabytes for a large category: read and arranged off this thread, the rows handed over in display order.
      const res = await getProductPage({ categoryIds: ids, pageNo: 1, pageSize: 10000, restaurantId: user.shopId }, { shape: arrangement(top) })
      const list = (res.data?.list ?? []) as ProductRow[]
      keepTopReply(user.userId, user.shopId, top.id, list)
      if (mine !== loadSeq) return 'stale'
      products.value = list
      return 'whole'
    } catch {
      return mine === loadSeq ? 'failed' : 'stale'
    } finally {
      settled = true
      // Only the latest load hides the indicator; an older reply must not hide a newer one's.
      if (mine === loadSeq)
        cancelHide = later(() => {
          cancelHide = null
          feedback.hideLoading()
        }, LOADING_HIDE_MS)
    }
  }

  async function selectTop(top: TopCategory) {
    loadingTop.value = top
    compact.value = false
    products.value = []
    seconds.value = []
    thirds.value = []
    partial.value = false
    jumps.takeWaiting()
    const before = { top: currentTop.value, topId: topId.value, secondId: secondId.value, thirdId: thirdId.value }
    let shownEarly = false
    const loaded = await loadProducts(top, (rows) => {
      shownEarly = true
      products.value = rows
      partial.value = true
      showTop(top)
    })
    if (loaded === 'stale') return
    loadingTop.value = null
    partial.value = false
    // Set by taps while the list was partial.
    const jump = jumps.takeWaiting()
    if (loaded === 'failed') {
      // As if the first rows had never come: an empty list under the category that was current.
      if (shownEarly) {
        products.value = []
        seconds.value = []
        thirds.value = []
        currentTop.value = before.top
        topId.value = before.topId
        secondId.value = before.secondId
        thirdId.value = before.thirdId
      }
      return
    }
    // The whole list begins with the rows on screen: it takes their place where they are.
    if (!shownEarly) showTop(top)
    jump?.()
  }

  /** Makes `top` current with its first second level, the list at its top. */
  function showTop(top: TopCategory) {
    currentTop.value = top
    topId.value = top.id
    seconds.value = top.children ?? []
    jumps.restart()
  }

  // A page closed while its indicator waits to be hidden hides it now.
  onBeforeUnmount(() => {
    if (!cancelHide) return
    cancelHide()
    feedback.hideLoading()
  })

  return { loadTree, selectTop }
}

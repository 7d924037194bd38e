// Following the list as it scrolls: the sidebar and the strip show the
// category of the row at the top edge, the grid folds once the list is under
// way, and a fling is told from reading, so that rows flying past do not fetch
// their pictures. A jump moves the list itself: it suspends the following for
// its quiet time, and a scroll the user made meanwhile is followed at the end.
import { onBeforeUnmount, ref, watch, type Ref } from 'vue'
import { categoryAnchor, estimateIndex, isCompact, same } from './rules'
import { trackFling } from './fling'
import type { CategoryState, ListGeometry } from './state'

/** Faster than this (pixels a millisecond) the list flies past and rows come without pictures. */
const FAST_SCROLL = 3
/** The pictures come once the list has been still this long (and two frames). */
const SETTLE_MS = 120

export interface ListFollow {
  /** Set while the list flies past. */
  fast: Readonly<Ref<boolean>>
  /** The list's first scroll listener (bound in the template): reads where the list is. */
  readListScroll(): void
  scrollTo(top: number): void
  /** Moves the list for a jump, noting where it landed (the browser may clamp it near the end). */
  jumpTo(top: number): void
  /** A jump begins: the list is not followed until `resume`. */
  suspend(): void
  /** The jump's quiet time is over: a scroll away from where it landed is followed now. */
  resume(): void
}

export function useListFollow(state: CategoryState, listEl: Readonly<Ref<HTMLElement | null>>, geometry: ListGeometry): ListFollow {
  const { products, seconds, secondId, thirdId, thirds, compact, sideAnchor, stripAnchor } = state
  const fast = ref(false)
  const fling = trackFling({ fastPxPerMs: FAST_SCROLL, settleMs: SETTLE_MS, onChange: (flying) => (fast.value = flying) })

  let suspended = false
  // Where the jump put the list; a scroll elsewhere during the quiet time is followed once it ends.
  let landedAt = -1
  let movedMeanwhile = false

  // A scroll event has three listeners: this page's first, which reads where the
  // list is; the virtualizer's, which reads it too and draws the rows in range;
  // this page's last, which follows with the bars. Reading after a change to the
  // page would lay it out then and there, so every read comes before the changes.
  let scrolled: { top: number; height: number } | null = null

  function readListScroll() {
    const el = listEl.value
    if (el) scrolled = { top: el.scrollTop, height: el.scrollHeight }
  }

  watch(
    listEl,
    (el, _, onCleanup) => {
      if (!el) return
      el.addEventListener('scroll', follow, { passive: true })
      onCleanup(() => el.removeEventListener('scroll', follow))
    },
    // After the virtualizer's watcher, which adds its listener.
    { flush: 'post' },
  )

  function follow() {
    const el = listEl.value
    if (!el) return
    const { top, height } = scrolled ?? { top: el.scrollTop, height: el.scrollHeight }
    scrolled = null
    const count = products.value.length
    // A jump moves the list at once; its rows are the ones wanted.
    fling.scrolled(top, suspended)
    compact.value = isCompact(top, count)
    if (suspended) {
      if (landedAt >= 0 && Math.abs(top - landedAt) > 1) movedMeanwhile = true
      return
    }
    if (!count) return
    const index = estimateIndex({ scrollTop: top, scrollHeight: height, count, lead: geometry.lead.value, trail: geometry.footerPx })
    const p = products.value[index]
    if (!p) return
    if (!same(p.categoryParentId, secondId.value)) {
      secondId.value = p.categoryParentId
      sideAnchor.value = categoryAnchor(p.categoryParentId)
      thirds.value = seconds.value.find((s) => same(s.id, p.categoryParentId))?.children ?? []
    }
    if (!same(p.categoryId, thirdId.value)) {
      thirdId.value = p.categoryId
      stripAnchor.value = categoryAnchor(p.categoryId)
    }
  }

  function scrollTo(top: number) {
    const el = listEl.value
    if (el) el.scrollTop = top
  }

  onBeforeUnmount(() => fling.stop())

  return {
    fast,
    readListScroll,
    scrollTo,
    jumpTo(top) {
      scrollTo(top)
      if (suspended) landedAt = listEl.value?.scrollTop ?? -1
    },
    suspend() {
      suspended = true
      landedAt = -1
      movedMeanwhile = false
    },
    resume() {
      suspended = false
      if (movedMeanwhile) follow()
    },
  }
}

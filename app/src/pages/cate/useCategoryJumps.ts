// Jumping the list: a tap on a second level of the sidebar, a third level of
// the strip or of its panel puts the list at that category's first product,
// and the bars bring their current entries into view. While only the first
// rows are in, a jump waits for the whole list and is made once it is in.
import { nextTick, onBeforeUnmount, watch } from 'vue'
import { feedback } from '@/platform'
import { useLater } from '@/hooks/useLater'
import type { ProductRow, SecondCategory, ThirdCategory } from '@/utils/api/category'
import { categoryAnchor, jumpTarget, productAnchor } from './rules'
import type { ListFollow } from './useListFollow'
import type { CategoryId, CategoryState, ListGeometry } from './state'

/** After a jump the list settles this long before the bars follow it again. */
const JUMP_QUIET_MS = 300

/** The scrolling bars whose current entry is kept in view. */
export interface CategoryBars {
  side(): HTMLElement | null
  strip(): HTMLElement | null
  compact(): HTMLElement | null
}

export interface CategoryJumps {
  selectSecond(second: SecondCategory, reset?: boolean): void
  /** `reset` puts the list at its top; `fromStrip` refuses a third level without products. */
  jumpThird(third: ThirdCategory, reset: boolean, fromStrip: boolean): void
  /** Starts the current top category afresh: its first second level, the list at its top. */
  restart(): void
  /** Answers the jump asked for while the list was partial, and forgets it. */
  takeWaiting(): (() => void) | null
}

export function useCategoryJumps(state: CategoryState, follow: ListFollow, geometry: ListGeometry, bars: CategoryBars): CategoryJumps {
  const { products, partial, topId, secondId, thirdId, seconds, thirds, compact, listAnchor, sideAnchor, stripAnchor } = state
  const later = useLater()
  let endQuiet: (() => void) | null = null
  // A jump asked for while the list is partial, made once the whole list is in.
  let waiting: (() => void) | null = null
  // Anchor -> row, built on the first jump into a list rather than with every load.
  let anchorIndex: Map<string, number> | null = null
  let indexed: ProductRow[] | null = null

  function selectSecond(second: SecondCategory, reset = false) {
    if (!reset && partial.value) {
      waiting = () => selectSecond(second)
      return
    }
    secondId.value = second.id
    thirds.value = second.children ?? []
    stripAnchor.value = ''
    const first = thirds.value[0]
    if (first) jumpThird(first, reset, false)
    else thirdId.value = undefined
  }

  function jumpThird(third: ThirdCategory, reset: boolean, fromStrip: boolean) {
    if (!reset && partial.value) {
      waiting = () => jumpThird(third, reset, fromStrip)
      return
    }
    thirdId.value = third.id
    if (reset) {
      listAnchor.value = ''
      follow.scrollTo(0)
      return
    }
    const target = jumpTarget(products.value, secondId.value, thirds.value, third.id, fromStrip)
    if (target.index < 0) {
      if (fromStrip) feedback.toast({ title: '此分类下暂无商品', icon: 'none' })
      else thirdId.value = target.third
      return
    }
    thirdId.value = target.third
    stripAnchor.value = categoryAnchor(target.third)
    follow.suspend()
    endQuiet?.()
    endQuiet = later(() => {
      endQuiet = null
      follow.resume()
    }, JUMP_QUIET_MS)
    listAnchor.value = ''
    const anchor = productAnchor(products.value[target.index] as ProductRow)
    void nextTick(() => (listAnchor.value = anchor))
  }

  function restart() {
    listAnchor.value = ''
    sideAnchor.value = ''
    stripAnchor.value = ''
    follow.scrollTo(0)
    const first = seconds.value[0]
    if (first) selectSecond(first, true)
    else {
      secondId.value = undefined
      thirdId.value = undefined
    }
  }

  function indexOfAnchor(anchor: string): number | undefined {
    if (!anchorIndex || indexed !== products.value) {
      indexed = products.value
      anchorIndex = new Map(indexed.map((p, i) => [productAnchor(p), i]))
    }
    return anchorIndex.get(anchor)
  }

  watch(listAnchor, (anchor) => {
    const index = anchor ? indexOfAnchor(anchor) : undefined
    if (index === undefined) return
    // Rounded up, so the browser's rounding cannot leave the row before it at the top edge.
    follow.jumpTo(Math.ceil(geometry.lead.value + index * geometry.rowPx))
  })

  // ---- bringing the bars' entries into view ----------------------------------

  /** Brings an entry of a scrolling bar into view, moving the bar as little as needed. */
  function reveal(container: HTMLElement | null, anchor: string, axis: 'x' | 'y') {
    if (!container || !anchor) return
    const el = container.querySelector<HTMLElement>(`[data-anchor="${anchor}"]`)
    if (!el) return
    if (axis === 'y') {
      const top = el.offsetTop
      const bottom = top + el.offsetHeight
      if (top < container.scrollTop) container.scrollTop = top
      else if (bottom > container.scrollTop + container.clientHeight) container.scrollTop = bottom - container.clientHeight
    } else {
      const left = el.offsetLeft
      const right = left + el.offsetWidth
      if (left < container.scrollLeft) container.scrollLeft = left
      else if (right > container.scrollLeft + container.clientWidth) container.scrollLeft = right - container.clientWidth
    }
  }

  // The bars move in the frame's animation callbacks, after the list has drawn
  // its rows: finding an entry lays the page out, once for all of them, and the
  // frame does not lay it out again.
  const reveals = new Map<keyof CategoryBars, () => void>()
  let revealFrame = 0
  function revealSoon(bar: keyof CategoryBars, move: () => void) {
    reveals.set(bar, move)
    if (revealFrame) return
    revealFrame = requestAnimationFrame(() => {
      revealFrame = 0
      const moves = [...reveals.values()]
      reveals.clear()
      for (const m of moves) m()
    })
  }

  watch(sideAnchor, (a) => revealSoon('side', () => reveal(bars.side(), a, 'y')))
  watch(stripAnchor, (a) => revealSoon('strip', () => reveal(bars.strip(), a, 'x')))
  // The folded row starts with the current top category in view.
  watch(compact, (on) => on && topId.value !== undefined && revealSoon('compact', () => reveal(bars.compact(), categoryAnchor(topId.value as CategoryId), 'x')))

  onBeforeUnmount(() => {
    if (revealFrame) cancelAnimationFrame(revealFrame)
  })

  return {
    selectSecond,
    jumpThird,
    restart,
    takeWaiting() {
      const jump = waiting
      waiting = null
      return jump
    },
  }
}

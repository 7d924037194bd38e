// A long list of a page drawn as a window: only the rows near the view are
// made, inside the page's own scroll container, so a list of hundreds costs
// what a screenful costs to draw, to change and to tick. A short list is drawn
// whole, in plain flow: there a window saves nothing.
//
// Rows keep their keyboard road. A row in the window that takes the focus is
// scrolled into view by the browser, which moves the window on, so Tab walks
// the whole list; the focused row stays drawn while the focus is in it, even
// when the list is scrolled away from it. Each row says where it is in the
// whole list (`aria-posinset` of `aria-setsize`), since not all are there.
import { computed, nextTick, onBeforeUnmount, ref, shallowRef, toRaw, watch, type Ref } from 'vue'
import { defaultRangeExtractor, useVirtualizer, type Range } from '@tanstack/vue-virtual'
import { usePage } from './lifecycle'

/** Lists up to this long are drawn whole. */
export const WHOLE_UP_TO = 30

export interface WindowedRowsOptions<T> {
  rows: Ref<readonly T[]>
  key: (row: T) => string | number
  /** The height in px a row is taken to have until it has been drawn and measured. */
  estimate: number
  /** Rows drawn beyond each end of the view. */
  overscan?: number
}

export interface WindowedRow<T> {
  row: T
  index: number
  key: string | number
}

export function useWindowedRows<T>(options: WindowedRowsOptions<T>) {
  const page = usePage()
  /** The element the rows are drawn in; the screen binds it. */
  const list = ref<HTMLElement | null>(null)
  const scroller = computed(() => page?.scroller ?? null)
  const windowed = computed(() => options.rows.value.length > WHOLE_UP_TO && scroller.value !== null)

  // Where the list starts in the scroller's content: what the screen draws above it.
  const offset = shallowRef(0)
  // The row holding the focus, kept drawn: its key, and its place when it took the focus.
  let focused: { key: string | number; index: number } | null = null

  // Lookups by place read the plain rows: hundreds of rows read through the list's
  // proxy would each become a dependency of whatever asked.
  const keyAt = (i: number) => {
    const row = toRaw(options.rows.value)[i]
    return row === undefined ? i : options.key(toRaw(row) as T)
  }
  /** Where the focused row is now: where it took the focus, unless rows came or went before it since. */
  function focusedIndex(): number {
    if (!focused) return -1
    const { key, index } = focused
    const rows = toRaw(options.rows.value)
    if (index < rows.length && keyAt(index) === key) return index
    return rows.findIndex((row) => options.key(toRaw(row) as T) === key)
  }
  // The rows the window last drew, and a count that is raised when a focus change alters them.
  // Every focus move inside the drawn rows would otherwise give the window new options, and
  // the list a new render of all its rows, for the same rows.
  let shown: number[] = []
  const keptChanged = shallowRef(0)

  const virtualizer = useVirtualizer(
    computed(() => {
      void keptChanged.value
      return {
        count: windowed.value ? options.rows.value.length : 0,
        getScrollElement: () => (windowed.value ? scroller.value : null),
        estimateSize: () => options.estimate,
        overscan: options.overscan ?? 4,
        scrollMargin: offset.value,
        getItemKey: keyAt,
        rangeExtractor: (range: Range) => {
          const kept = focusedIndex()
          shown = defaultRangeExtractor(range)
          if (kept < 0 || kept >= range.count || shown.includes(kept)) return shown
          return [...shown, kept].sort((a, b) => a - b)
        },
      }
    }),
  )

  const items = computed((): (WindowedRow<T> & { top?: number })[] => {
    const rows = options.rows.value
    if (!windowed.value) return rows.map((row, index) => ({ row, index, key: options.key(row) }))
    const margin = offset.value
    return virtualizer.value.getVirtualItems().flatMap((v) => {
      const row = rows[v.index]
      return row === undefined ? [] : [{ row, index: v.index, key: v.key as string | number, top: v.start - margin }]
    })
  })

  /** The height the windowed list takes, so the scroller scrolls as far as the whole list. */
  const height = computed(() => (windowed.value ? virtualizer.value.getTotalSize() : undefined))

  // Rows are measured once the render has put them all in: measuring each as it goes in
  // would lay the page out once per row.
  const unmeasured = new Set<HTMLElement>()
  let measuring = false
  /** Binds a row's element, which carries `data-index`, so that its height is measured. */
  function measure(el: unknown) {
    if (!windowed.value || !(el instanceof HTMLElement)) return
    unmeasured.add(el)
    if (measuring) return
    measuring = true
    void nextTick(() => {
      measuring = false
      const els = [...unmeasured]
      unmeasured.clear()
      if (!windowed.value) return
      for (const row of els) if (row.isConnected) virtualizer.value.measureElement(row)
    })
  }

  function readOffset() {
    const el = list.value
    const box = scroller.value
    if (!el || !box) return
    const at = Math.round(el.getBoundingClientRect().top - box.getBoundingClientRect().top + box.scrollTop)
    if (at !== offset.value) offset.value = at
  }

  // What stands above the list changes its place (an address loaded, a chip shown): the
  // screen, which the list makes taller than the view, changes size then, and the place
  // is read again, after layout.
  let observer: ResizeObserver | undefined
  watch(
    [list, windowed],
    ([el, on]) => {
      observer?.disconnect()
      observer = undefined
      if (!el || !on) return
      readOffset()
      if (typeof ResizeObserver === 'undefined') return
      observer = new ResizeObserver(readOffset)
      observer.observe(scroller.value?.firstElementChild ?? el)
    },
    { flush: 'post' },
  )

  /** Keeps the row at `index` drawn (none with -1); the window draws again only when that changes what it draws. */
  function keep(index: number) {
    const before = focusedIndex()
    focused = index >= 0 ? { key: keyAt(index), index } : null
    const inRange = (i: number) => i < 0 || shown.includes(i)
    if (!inRange(before) || !inRange(index)) keptChanged.value++
  }
  function onFocusIn(e: FocusEvent) {
    const slot = (e.target as Element | null)?.closest?.('[data-index]')
    keep(slot ? Number(slot.getAttribute('data-index')) : -1)
  }
  function onFocusOut(e: FocusEvent) {
    const next = e.relatedTarget as Node | null
    if (!next || !list.value?.contains(next)) keep(-1)
  }
  watch(
    list,
    (el, _, onCleanup) => {
      if (!el) return
      el.addEventListener('focusin', onFocusIn)
      el.addEventListener('focusout', onFocusOut)
      onCleanup(() => {
        el.removeEventListener('focusin', onFocusIn)
        el.removeEventListener('focusout', onFocusOut)
      })
    },
    { flush: 'post' },
  )
  // Waits for rows to come into the window, ended with the screen.
  const waits = new Set<() => void>()
  onBeforeUnmount(() => {
    observer?.disconnect()
    for (const stop of waits) stop()
    waits.clear()
  })

  /** The element of the row at `index`, brought into the window first when it is outside; null when there is none. */
  async function rowAt(index: number): Promise<HTMLElement | null> {
    if (index < 0 || index >= options.rows.value.length) return null
    await nextTick()
    const find = () => list.value?.querySelector<HTMLElement>(`[data-index="${index}"]`) ?? null
    const now = find()
    if (now || !windowed.value) return now
    virtualizer.value.scrollToIndex(index, { align: 'auto' })
    // The window follows the scroll; the row is there once it has been drawn.
    return new Promise((resolve) => {
      const done = () => {
        stop()
        waits.delete(done)
        resolve(find())
      }
      const stop = watch(
        items,
        (shown) => {
          if (windowed.value && index < options.rows.value.length && !shown.some((item) => item.index === index)) return
          done()
        },
        { flush: 'post' },
      )
      waits.add(done)
    })
  }

  return { list, windowed, items, height, measure, rowAt }
}

import type { Directive } from 'vue'

/**
 * `v-roving-rows` on a long list whose rows hold a few controls each (a product's name, its
 * "+" or stepper): the whole list is one Tab stop, so Tab goes past hundreds of products in
 * one press, and the arrow keys move inside it. Up and Down go to the row above or below (to
 * its name when on a name, else to the control as far from the row's end, so "+" stays on
 * "+"), Left and Right along the row, Home and End to its ends. Tab comes back to where the
 * user was; when that row is no longer drawn, the list itself is the Tab stop and hands the
 * focus on to the action of the first row in view.
 *
 * Rows carry `data-row` (their place in the list) and `data-row-key` (what they show, which
 * stays when a drawn row is reused for another product). The list may draw only the rows in
 * range: the next row is in the drawing while the current one is, as the range runs a few
 * rows past the window.
 */

interface Spot {
  key: string
  /** Where in its row: the first control, or so many from the row's end. */
  at: 'first' | number
}

interface State {
  spot: Spot | null
  /** Where in the row an Up or Down keeps to, through rows with fewer controls. */
  moving?: Spot['at']
  observer: MutationObserver
  queued: boolean
}

const ENTRY = 'data-roving-entry'
const states = new WeakMap<HTMLElement, State>()

function rows(list: HTMLElement): HTMLElement[] {
  return [...list.querySelectorAll<HTMLElement>('[data-row]')].sort((a, b) => Number(a.dataset.row) - Number(b.dataset.row))
}

/** A row's controls: what reached the focus by Tab when it was drawn. */
function entries(row: HTMLElement): HTMLElement[] {
  for (const el of row.querySelectorAll<HTMLElement>('[tabindex], button, a[href]')) {
    if (!el.hasAttribute(ENTRY) && el.tabIndex >= 0) el.setAttribute(ENTRY, '')
  }
  return [...row.querySelectorAll<HTMLElement>(`[${ENTRY}]`)]
}

function spotOf(row: HTMLElement, el: HTMLElement): Spot | null {
  const items = entries(row)
  const i = items.indexOf(el)
  if (i < 0 || row.dataset.rowKey === undefined) return null
  return { key: row.dataset.rowKey, at: i === 0 && items.length > 1 ? 'first' : items.length - 1 - i }
}

function entryAt(row: HTMLElement, at: Spot['at']): HTMLElement | undefined {
  const items = entries(row)
  if (!items.length) return undefined
  return at === 'first' ? items[0] : items[Math.max(0, items.length - 1 - at)]
}

/**
 * The first row whose top is in view: in the list's own window, and in the page's when the
 * page scrolls the list; rows above it are spare ones of the range, or scrolled away.
 */
function firstInView(list: HTMLElement, all: HTMLElement[]): HTMLElement | undefined {
  const top = Math.max(list.getBoundingClientRect().top, 0)
  return all.find((row) => row.getBoundingClientRect().top >= top - 1) ?? all[0]
}

/** Only the current control is a Tab stop (or the list, without one); the others are reached by arrows. */
function settle(list: HTMLElement, state: State) {
  // Runs on every focus move and every change of the drawn rows: it reads the rows in any
  // order, and writes only the tab indexes that change, since each write dirties the style.
  const all = list.querySelectorAll<HTMLElement>('[data-row]')
  let current: HTMLElement | undefined
  if (state.spot) {
    for (const row of all) if (row.dataset.rowKey === state.spot.key) current = entryAt(row, state.spot.at)
  }
  for (const row of all) {
    for (const el of entries(row)) {
      const want = el === current ? 0 : -1
      if (el.tabIndex !== want) el.tabIndex = want
    }
  }
  const own = current ? -1 : 0
  if (list.tabIndex !== own) list.tabIndex = own
}

function queueSettle(list: HTMLElement) {
  const state = states.get(list)
  if (!state || state.queued) return
  state.queued = true
  queueMicrotask(() => {
    state.queued = false
    settle(list, state)
  })
}

function onFocusIn(event: FocusEvent) {
  const list = event.currentTarget as HTMLElement
  const state = states.get(list)
  const el = event.target as HTMLElement
  if (el === list) {
    // Tab reached the list itself: on to the first row in view, without scrolling it. A tap
    // between controls focuses the list as well, and that leaves the focus where it is.
    if (!list.matches(':focus-visible')) return
    const row = firstInView(list, rows(list))
    if (row) entryAt(row, 0)?.focus({ preventScroll: true })
    return
  }
  const row = el.closest<HTMLElement>('[data-row]')
  if (!state || !row || !list.contains(row)) return
  const spot = spotOf(row, el)
  if (!spot) return
  const next = state.moving === undefined ? spot : { key: spot.key, at: state.moving }
  state.moving = undefined
  // The stepper's "+" taking the focus back from the "+" it replaced is the same spot.
  if (el.tabIndex === 0 && state.spot?.key === next.key && state.spot.at === next.at) return
  state.spot = next
  settle(list, state)
}

function onKey(event: KeyboardEvent) {
  if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return
  const list = event.currentTarget as HTMLElement
  const el = event.target as HTMLElement
  const row = el.closest<HTMLElement>('[data-row]')
  if (!row || !list.contains(row)) return
  const items = entries(row)
  const i = items.indexOf(el)
  if (i < 0) return
  let target: HTMLElement | undefined
  if (event.key === 'ArrowLeft') target = items[i - 1]
  else if (event.key === 'ArrowRight') target = items[i + 1]
  else if (event.key === 'Home') target = items[0]
  else if (event.key === 'End') target = items.at(-1)
  else if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
    const all = rows(list)
    const next = all[all.indexOf(row) + (event.key === 'ArrowDown' ? 1 : -1)]
    const at = states.get(list)?.spot?.at ?? spotOf(row, el)?.at
    target = next && at !== undefined ? entryAt(next, at) : undefined
    const state = states.get(list)
    if (target && state) state.moving = at
  } else return
  // At an end the key does nothing, and the list does not scroll under it either.
  event.preventDefault()
  if (!target) return
  target.focus({ preventScroll: true })
  target.closest('[data-row]')?.scrollIntoView({ block: 'nearest' })
}

export const vRovingRows: Directive<HTMLElement> = {
  mounted(list) {
    const state: State = { spot: null, queued: false, observer: new MutationObserver(() => queueSettle(list)) }
    states.set(list, state)
    // Rows come, go and are reused for other products as the list scrolls.
    state.observer.observe(list, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-row-key'] })
    list.addEventListener('focusin', onFocusIn)
    list.addEventListener('keydown', onKey)
    settle(list, state)
  },
  beforeUnmount(list) {
    states.get(list)?.observer.disconnect()
    states.delete(list)
    list.removeEventListener('focusin', onFocusIn)
    list.removeEventListener('keydown', onKey)
  },
}

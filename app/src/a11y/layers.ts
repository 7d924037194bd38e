/**
 * Popups, dialogs, sheets and our own drop-down layers hold the keyboard while they are
 * open: the focus moves onto the layer when it opens, Tab cycles inside it, Escape closes it
 * where a tap outside it would (and cancels a dialog that has a cancel button), and the focus
 * goes back to where it was when the layer closes. One watcher on the document does this for
 * every layer, the kit's and ours (marked `data-pv-layer`), so no screen repeats it.
 */

/** The kit's popups and our layers; toasts and the loading indicator are messages, not layers. */
const LAYER = '.van-popup:not(.van-toast), [data-pv-layer]'
/** What the watcher looks after: the layers, the overlays that make a popup modal, and the toasts. */
const WATCHED = '.van-popup, .van-overlay, [data-pv-layer]'

/** A popup without an overlay leaves the page usable beside it, so it does not hold the keyboard. */
function modal(el: HTMLElement): boolean {
  return el.hasAttribute('data-pv-layer') || !!overlayOf(el)
}

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',')

interface Open {
  el: HTMLElement
  back: HTMLElement | null
}

function shown(el: HTMLElement): boolean {
  // A closed popup is hidden by its own style (v-show): told without the style update of the
  // whole page that asking the browser costs, which a page being drawn would pay for each
  // popup it holds.
  if (!el.isConnected || el.getAttribute('aria-hidden') === 'true' || el.style.display === 'none' || el.hidden) return false
  if (typeof el.checkVisibility === 'function') return el.checkVisibility({ visibilityProperty: true })
  for (let node: HTMLElement | null = el; node; node = node.parentElement) {
    if (node.style.display === 'none' || node.hidden) return false
  }
  return true
}

function focusables(layer: HTMLElement): HTMLElement[] {
  return [...layer.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => shown(el))
}

/** The overlay the kit draws beside a popup; a tap on it closes the popup if the popup allows. */
function overlayOf(layer: HTMLElement): HTMLElement | null {
  const prev = layer.previousElementSibling
  return prev instanceof HTMLElement && prev.classList.contains('van-overlay') ? prev : null
}

/** The name of an overlay that closes its popup: the kit makes it a button and leaves it unnamed. */
export const OVERLAY_NAME = '关闭'

/** The kit's icon-only buttons and the pictures of its viewer inside layers, which it leaves unnamed. */
const KIT_NAMES: [selector: string, name: string][] = [
  ['.van-popup__close-icon', '关闭'],
  ['.van-key--delete', '删除'],
  ['.van-image-preview__image img', '图片'],
]

/** Titles the kit draws atop its sheets and pickers, which name a popup that has no name of its own. */
const KIT_TITLES = '.van-calendar__header-title, .van-picker__title, .van-action-sheet__header'

let ids = 0
/** Points `el` at `title` for its name, giving the title an id if it has none. */
function labelBy(el: HTMLElement, title: HTMLElement) {
  title.id ||= `pv-layer-title-${++ids}`
  el.setAttribute('aria-labelledby', title.id)
}

/**
 * The kit's calendar puts a month's days straight into a grid, with no rows, which a screen
 * reader cannot walk: each month becomes the grid, named by its title where it draws one, and
 * its days one row of it. A month out of view holds blank stand-ins until it scrolls in and
 * draws its days, so this runs again while the layer is open; until then it is no grid.
 */
function mendCalendar(layer: HTMLElement) {
  for (const days of layer.querySelectorAll<HTMLElement>('.van-calendar__days')) {
    const drawn = days.querySelector('[role=gridcell]') !== null
    days.setAttribute('role', drawn ? 'row' : 'presentation')
    const month = days.closest<HTMLElement>('.van-calendar__month')
    if (!month) continue
    if (!drawn) {
      month.removeAttribute('role')
      continue
    }
    month.setAttribute('role', 'grid')
    const title = month.querySelector<HTMLElement>('.van-calendar__month-title')
    if (title) labelBy(month, title)
  }
}

/** What the kit draws in a layer without names or roles a screen reader needs. */
function mendKit(layer: HTMLElement) {
  for (const [selector, name] of KIT_NAMES) {
    for (const button of layer.querySelectorAll(`${selector}:not([aria-label])`)) button.setAttribute('aria-label', name)
  }
  if (!layer.hasAttribute('aria-label') && !layer.hasAttribute('aria-labelledby')) {
    const title = layer.querySelector<HTMLElement>(KIT_TITLES)
    if (title?.textContent?.trim()) labelBy(layer, title)
  }
  mendCalendar(layer)
}

/** The kit's dialog names itself with its title's text instead of an id; point it at the title. */
function fixLabel(layer: HTMLElement) {
  const ref = layer.getAttribute('aria-labelledby')
  if (!ref || layer.ownerDocument.getElementById(ref)) return
  const title = layer.querySelector<HTMLElement>('.van-dialog__header, .van-dialog__message')
  if (title) labelBy(layer, title)
  else layer.removeAttribute('aria-labelledby')
}

/**
 * Closes a layer the way a tap beside it would: a dialog by its cancel button, a popup by
 * its overlay (if the popup allows that), our layers by a tap on themselves (the layer is its
 * own dimmed outside) unless the layer handles `pv-dismiss` (its outside is elsewhere).
 */
function dismiss(layer: HTMLElement, keyOnBox: boolean) {
  const cancel = layer.querySelector<HTMLElement>('.van-dialog__cancel')
  // The kit's dialog handles Escape itself when its own box has the focus.
  if (cancel && !keyOnBox) cancel.click()
  else if (!cancel && layer.hasAttribute('data-pv-layer')) {
    const asked = new CustomEvent('pv-dismiss', { cancelable: true })
    layer.dispatchEvent(asked)
    if (!asked.defaultPrevented) layer.click()
  } else overlayOf(layer)?.click()
}

const holdsLayer = (node: Node): boolean => node.nodeType === Node.ELEMENT_NODE && ((node as Element).matches(WATCHED) || (node as Element).querySelector(WATCHED) !== null)

/** Whether changes may have shown a layer or a toast: added with an element, or an element changed in or around one. */
function concernsLayers(records: readonly MutationRecord[]): boolean {
  const seen = new Set<Node>()
  for (const record of records) {
    if (record.type === 'childList') {
      for (const node of record.addedNodes) if (holdsLayer(node)) return true
    } else if (!seen.has(record.target)) {
      seen.add(record.target)
      if (holdsLayer(record.target)) return true
    }
  }
  return false
}

let openTop: (() => HTMLElement | undefined) | undefined
let onOpenChange: ((open: boolean) => void) | undefined

/** Told when the first layer opens (true) and when the last one closes (false). */
export function onLayersOpen(fn: ((open: boolean) => void) | undefined): void {
  onOpenChange = fn
}

/**
 * The browser's back while a sheet, picker, dialog or viewer is open closes it, as
 * Escape does; true when a layer was open (the page then stays where it is).
 */
export function dismissTopLayer(): boolean {
  const layer = openTop?.()
  if (!layer) return false
  dismiss(layer, false)
  return true
}

export function installLayerFocus(doc: Document): () => void {
  const stack: Open[] = []
  const top = () => stack[stack.length - 1]
  let wasOpen = false

  // The kit's popup may take the focus itself before the watcher sees it open: the way back
  // is then the last element that had the focus outside it.
  let lastFocus: HTMLElement | null = null
  const focusin = (event: FocusEvent) => {
    if (event.target instanceof HTMLElement && !event.target.closest(LAYER)) lastFocus = event.target
  }

  const enter = (el: HTMLElement) => {
    const active = doc.activeElement
    const back = active instanceof HTMLElement && active !== doc.body && !el.contains(active) ? active : lastFocus && !el.contains(lastFocus) ? lastFocus : null
    stack.push({ el, back })
    fixLabel(el)
    mendKit(el)
    const overlay = overlayOf(el)
    if (overlay?.getAttribute('role') === 'button' && !overlay.hasAttribute('aria-label')) overlay.setAttribute('aria-label', OVERLAY_NAME)
    if (!el.hasAttribute('tabindex')) el.tabIndex = -1
    if (!el.contains(doc.activeElement)) el.focus({ preventScroll: true })
  }

  const leave = (open: Open) => {
    stack.splice(stack.indexOf(open), 1)
    const active = doc.activeElement
    const lost = !active || active === doc.body || open.el.contains(active) || !active.isConnected
    if (lost && open.back?.isConnected) open.back.focus({ preventScroll: true })
  }

  /**
   * Only the open layers are checked, to see whether one has gone; the ones still open get
   * mended where the kit drew in them since (the picture viewer draws its pictures a tick
   * after it shows, the calendar its months as they scroll in).
   */
  const syncOpen = () => {
    for (const open of [...stack]) {
      if (!shown(open.el)) leave(open)
      else mendKit(open.el)
    }
    tell()
  }

  const tell = () => {
    if (wasOpen !== stack.length > 0) {
      wasOpen = stack.length > 0
      onOpenChange?.(wasOpen)
    }
  }

  const sync = () => {
    // The kit draws a toast as an unnamed dialog; what it says is read from the feedback
    // layer's live region instead.
    for (const toast of doc.querySelectorAll('.van-toast[role], .van-toast[tabindex]')) {
      toast.removeAttribute('role')
      toast.removeAttribute('tabindex')
      toast.setAttribute('aria-hidden', 'true')
    }
    for (const open of [...stack]) if (!shown(open.el)) leave(open)
    for (const el of doc.querySelectorAll<HTMLElement>(LAYER)) {
      if (shown(el) && modal(el) && !stack.some((o) => o.el === el)) enter(el)
    }
    tell()
  }

  // Layers open and close by a change of their style (v-show), class or presence, or of
  // an element around them. Most changes of a page are elsewhere (a list that scrolls
  // changes its rows every frame): those do not look for layers, whose visibility costs
  // a style update of the page. An open layer may still go with any change.
  let queued: 'open' | 'all' | undefined
  const observer = new MutationObserver((records) => {
    if (queued === 'all') return
    const all = concernsLayers(records)
    if (!all && !stack.length) return
    const first = !queued
    queued = all ? 'all' : 'open'
    if (!first) return
    queueMicrotask(() => {
      const which = queued
      queued = undefined
      if (which === 'all') sync()
      else syncOpen()
    })
  })
  observer.observe(doc.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['style', 'class', 'hidden'] })

  const keydown = (event: KeyboardEvent) => {
    const open = top()
    if (!open || event.defaultPrevented) return
    const layer = open.el
    if (event.key === 'Escape') {
      dismiss(layer, event.target === layer)
      return
    }
    if (event.key !== 'Tab') return
    const items = focusables(layer)
    if (!items.length) {
      event.preventDefault()
      layer.focus({ preventScroll: true })
      return
    }
    const first = items[0]!
    const last = items[items.length - 1]!
    const at = doc.activeElement
    if (!layer.contains(at) || at === layer || at === (event.shiftKey ? first : last)) {
      event.preventDefault()
      ;(event.shiftKey ? last : first).focus()
    }
  }

  doc.addEventListener('keydown', keydown)
  doc.addEventListener('focusin', focusin)
  sync()
  openTop = () => {
    sync()
    return top()?.el
  }
  return () => {
    openTop = undefined
    observer.disconnect()
    doc.removeEventListener('keydown', keydown)
    doc.removeEventListener('focusin', focusin)
  }
}

import type { Directive } from 'vue'

/**
 * `v-roving` on a list of controls (a bar of categories, a grid of icons): the list is one Tab
 * stop, on its current entry (`aria-current`) or else its first, and the arrow keys, Home and
 * End move the focus inside it. Getting past a long bar takes one Tab, not one per entry.
 * The entries are the list's controls that `v-tap` made (role button or tab); taps work as ever.
 */
const ENTRY = '[role=button], [role=tab], [role=radio]'

function entries(list: HTMLElement): HTMLElement[] {
  return [...list.querySelectorAll<HTMLElement>(ENTRY)].filter((el) => el.closest('[data-roving]') === list && el.getAttribute('aria-hidden') !== 'true')
}

function settle(list: HTMLElement) {
  const items = entries(list)
  const active = list.ownerDocument.activeElement
  const focused = items.find((el) => el === active)
  const current = focused ?? items.find((el) => el.matches('[aria-current]:not([aria-current=false]), [aria-selected=true], [aria-checked=true]')) ?? items[0]
  for (const el of items) el.tabIndex = el === current ? 0 : -1
}

const NEXT = new Set(['ArrowRight', 'ArrowDown'])
const PREV = new Set(['ArrowLeft', 'ArrowUp'])

function onKey(event: KeyboardEvent) {
  const list = event.currentTarget as HTMLElement
  if (event.altKey || event.ctrlKey || event.metaKey) return
  const items = entries(list)
  const at = items.indexOf(event.target as HTMLElement)
  if (at < 0) return
  let to: number
  if (NEXT.has(event.key)) to = Math.min(at + 1, items.length - 1)
  else if (PREV.has(event.key)) to = Math.max(at - 1, 0)
  else if (event.key === 'Home') to = 0
  else if (event.key === 'End') to = items.length - 1
  else return
  event.preventDefault()
  const target = items[to]!
  for (const el of items) el.tabIndex = el === target ? 0 : -1
  target.focus()
  target.scrollIntoView({ block: 'nearest', inline: 'nearest' })
}

function onFocusOut(event: FocusEvent) {
  const list = event.currentTarget as HTMLElement
  // Back on the current entry once the focus has left the list.
  if (!list.contains(event.relatedTarget as Node | null)) settle(list)
}

export const vRoving: Directive<HTMLElement> = {
  mounted(list) {
    list.dataset.roving = ''
    list.addEventListener('keydown', onKey)
    list.addEventListener('focusout', onFocusOut)
    settle(list)
  },
  updated(list) {
    settle(list)
  },
  beforeUnmount(list) {
    list.removeEventListener('keydown', onKey)
    list.removeEventListener('focusout', onFocusOut)
  },
}

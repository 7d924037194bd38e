import type { Directive, DirectiveBinding } from 'vue'

/**
 * `v-tap="handler"` makes a drawn element (a row, a picture, an icon) a control: it takes the
 * focus with Tab, screen readers call it a button (or the role given as the argument,
 * `v-tap:tab`), and Enter or Space use it as a tap does. The look stays the element's own.
 * Modifiers: `.stop` and `.prevent` as on `@click`.
 */
export type TapHandler = (event: MouseEvent) => unknown

type Mods = Partial<Record<'stop' | 'prevent', boolean>>

interface TapState {
  handler: TapHandler | undefined
  mods: Mods
  listener: (event: MouseEvent) => void
}

const states = new WeakMap<HTMLElement, TapState>()

/** Elements the browser already reaches with Tab and uses with the keyboard. */
const NATIVE = new Set(['BUTTON', 'A', 'INPUT', 'SELECT', 'TEXTAREA', 'SUMMARY'])

function apply(el: HTMLElement, binding: DirectiveBinding<TapHandler | undefined, string, string>) {
  const state = states.get(el)
  if (!state) return
  state.handler = binding.value
  state.mods = binding.modifiers as Mods
  if (NATIVE.has(el.tagName)) return
  if (!el.hasAttribute('role')) el.setAttribute('role', binding.arg ?? 'button')
  if (!el.hasAttribute('tabindex')) el.tabIndex = 0
}

export const vTap: Directive<HTMLElement, TapHandler | undefined, string, string> = {
  mounted(el, binding) {
    const state: TapState = {
      handler: undefined,
      mods: {},
      listener: (event) => {
        if (state.mods.stop) event.stopPropagation()
        if (state.mods.prevent) event.preventDefault()
        state.handler?.(event)
      },
    }
    states.set(el, state)
    el.addEventListener('click', state.listener)
    apply(el, binding)
  },
  updated(el, binding) {
    apply(el, binding)
  },
  beforeUnmount(el) {
    const state = states.get(el)
    if (state) el.removeEventListener('click', state.listener)
    states.delete(el)
  },
}

/** Roles that Enter or Space activate like a tap when the element is not a native control. */
const KEY_ROLES = new Set(['button', 'link', 'checkbox', 'radio', 'switch', 'tab', 'menuitem', 'option'])

function activates(target: EventTarget | null): target is HTMLElement {
  if (!(target instanceof HTMLElement) || NATIVE.has(target.tagName) || target.isContentEditable) return false
  const role = target.getAttribute('role')
  return !!role && KEY_ROLES.has(role) && target.getAttribute('aria-disabled') !== 'true'
}

/**
 * One listener for the whole document: Enter or Space on a focused element with a control's
 * role (our `v-tap` elements, and the kit's own check boxes, radios and switches, which take
 * the focus but ignore the keys) acts as a tap on it. Space acts when it is released, as on
 * a native button, and does not scroll the page. Returns the function that removes it.
 */
export function installKeyActivation(doc: Document): () => void {
  const down = (event: KeyboardEvent) => {
    if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey || !activates(event.target)) return
    if (event.key === 'Enter') {
      event.preventDefault()
      if (!event.repeat) event.target.click()
    } else if (event.key === ' ' || event.key === 'Spacebar') {
      event.preventDefault()
    }
  }
  const up = (event: KeyboardEvent) => {
    if (event.defaultPrevented || !activates(event.target)) return
    if (event.key === ' ' || event.key === 'Spacebar') {
      event.preventDefault()
      event.target.click()
    }
  }
  doc.addEventListener('keydown', down)
  doc.addEventListener('keyup', up)
  return () => {
    doc.removeEventListener('keydown', down)
    doc.removeEventListener('keyup', up)
  }
}

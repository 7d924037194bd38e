import type { Directive } from 'vue'
import { feedback } from '@/platform'

/**
 * `v-form-errors` on a kit form: what the form draws is told as well. A field marked required
 * has its text box marked required; while a field shows its error, its control is invalid and
 * described by the message, and a message that appears is read out at once. After a refused
 * save, `focusFirstError` puts the focus on the first field in error. The fields stay the
 * kit's; this only follows what they draw.
 */

const TEXT_BOX = 'input:not([type=hidden]), textarea'
const CONTROL = `${TEXT_BOX}, button, [tabindex="0"]`

let ids = 0

interface Told {
  /** The message last read out for each field, so that one is read once and not at every change. */
  said: WeakMap<Element, string>
}

function wire(form: HTMLElement, told: Told): void {
  for (const field of form.querySelectorAll<HTMLElement>('.van-field')) {
    const box = field.querySelector<HTMLElement>(TEXT_BOX)
    const control = box ?? field.querySelector<HTMLElement>(CONTROL)
    if (!control) continue
    if (box && field.querySelector('.van-field__label--required')) box.setAttribute('aria-required', 'true')
    const message = field.querySelector<HTMLElement>('.van-field__error-message')
    const text = message?.textContent?.trim() ?? ''
    const described = (control.getAttribute('aria-describedby') ?? '').split(/\s+/).filter((id) => id && !id.startsWith('pv-field-error-'))
    if (message && text) {
      message.id ||= `pv-field-error-${++ids}`
      control.setAttribute('aria-invalid', 'true')
      control.setAttribute('aria-describedby', [...described, message.id].join(' '))
      if (told.said.get(field) !== text) {
        told.said.set(field, text)
        feedback.announce(text, 'assertive')
      }
    } else {
      told.said.delete(field)
      control.removeAttribute('aria-invalid')
      if (described.length) control.setAttribute('aria-describedby', described.join(' '))
      else control.removeAttribute('aria-describedby')
    }
  }
}

const watchers = new WeakMap<HTMLElement, { observer: MutationObserver; told: Told }>()

export const vFormErrors: Directive<HTMLElement> = {
  mounted(form) {
    const told: Told = { said: new WeakMap() }
    let queued = false
    // Only the drawing is watched (messages come and go, fields appear); the attributes set
    // here change nothing it watches.
    const observer = new MutationObserver(() => {
      if (queued) return
      queued = true
      queueMicrotask(() => {
        queued = false
        wire(form, told)
      })
    })
    observer.observe(form, { subtree: true, childList: true, characterData: true })
    watchers.set(form, { observer, told })
    wire(form, told)
  },
  beforeUnmount(form) {
    watchers.get(form)?.observer.disconnect()
    watchers.delete(form)
  },
}

/** The focus on the first field in error of a form; false when none shows an error. */
export function focusFirstError(form: HTMLElement | null | undefined): boolean {
  if (!form) return false
  const watched = watchers.get(form)
  if (watched) wire(form, watched.told)
  const field = form.querySelector('.van-field__error-message')?.closest('.van-field')
  const control = field?.querySelector<HTMLElement>(CONTROL)
  if (!control) return false
  control.focus()
  return true
}

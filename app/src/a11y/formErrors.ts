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

/** A field's fault as a form tells it: the field's name and the message. */
export interface FieldFault {
  field: string
  text: string
}

let ids = 0

interface Told {
  /** The message last read out for each field, so that one is read once and not at every change. */
  said: WeakMap<Element, string>
  /** Controls marked invalid here; a fault `markFault` put on a control is its own to take back. */
  invalid: WeakSet<Element>
}

/**
 * Fields a form marks `data-required` (its own stars, or none drawn) are required for a
 * screen reader too; `data-required="false"` is a field that is not required just now.
 */
function markRequired(form: HTMLElement): void {
  for (const holder of form.querySelectorAll<HTMLElement>('[data-required]')) {
    const box = holder.matches(TEXT_BOX) ? holder : holder.querySelector<HTMLElement>(TEXT_BOX)
    if (!box) continue
    if (holder.dataset.required === 'false') box.removeAttribute('aria-required')
    else box.setAttribute('aria-required', 'true')
  }
}

function wire(form: HTMLElement, told: Told): void {
  markRequired(form)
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
      told.invalid.add(control)
      control.setAttribute('aria-describedby', [...described, message.id].join(' '))
      if (told.said.get(field) !== text) {
        told.said.set(field, text)
        feedback.announce(text, 'assertive')
      }
    } else {
      told.said.delete(field)
      if (told.invalid.has(control)) control.removeAttribute('aria-invalid')
      told.invalid.delete(control)
      if (described.length) control.setAttribute('aria-describedby', described.join(' '))
      else control.removeAttribute('aria-describedby')
    }
  }
}

const watchers = new WeakMap<HTMLElement, { observer: MutationObserver; told: Told }>()

export const vFormErrors: Directive<HTMLElement> = {
  mounted(form) {
    const told: Told = { said: new WeakMap(), invalid: new WeakSet() }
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
    observer.observe(form, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['data-required'] })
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

/**
 * The control a fault names: the text box of that name, or the control inside the element
 * marked `data-field` with it (a choice row, a star rating, a check box).
 */
function faultControl(root: HTMLElement, field: string): { holder: HTMLElement; control: HTMLElement } | null {
  const named = `[name="${CSS.escape(field)}"]`
  const holder = root.querySelector<HTMLElement>(`${TEXT_BOX.split(', ').map((box) => box + named).join(', ')}, [data-field="${CSS.escape(field)}"]`)
  if (!holder) return null
  const control = holder.matches(CONTROL)
    ? holder
    : holder.querySelector<HTMLElement>(`${TEXT_BOX}, [aria-checked=true][tabindex="0"], button, [tabindex="0"]`)
  return control ? { holder, control } : null
}

const marked = new WeakMap<HTMLElement, () => void>()

/** Takes back a fault `markFault` put on a form: the field is no longer invalid. */
export function clearFault(root: HTMLElement | null | undefined): void {
  if (!root) return
  marked.get(root)?.()
  marked.delete(root)
}

/**
 * A form that tells its first fault by toast ties it to its field as well: the field is
 * invalid and described by the message, and takes the focus, so a keyboard or screen-reader
 * user is at the fault rather than on the button. The message stays out of sight, as the
 * toast is what the eye gets, and the toast's own live region reads it out. The mark goes
 * once the field is changed. False when the form holds no such field.
 */
export function markFault(root: HTMLElement | null | undefined, fault: FieldFault): boolean {
  if (!root) return false
  clearFault(root)
  const found = faultControl(root, fault.field)
  if (!found) return false
  const { holder, control } = found
  const message = root.ownerDocument.createElement('span')
  message.id = `pv-field-fault-${++ids}`
  message.hidden = true
  message.textContent = fault.text
  root.appendChild(message)
  const before = control.getAttribute('aria-describedby')
  control.setAttribute('aria-invalid', 'true')
  control.setAttribute('aria-describedby', [before, message.id].filter(Boolean).join(' '))
  // A text box is put right by typing; a choice by choosing.
  const events = holder.matches(TEXT_BOX) || holder.querySelector(TEXT_BOX) ? ['input'] : ['input', 'change', 'click']
  const onChange = (event: Event) => {
    if (holder.contains(event.target as Node)) clearFault(root)
  }
  for (const type of events) root.addEventListener(type, onChange, true)
  marked.set(root, () => {
    for (const type of events) root.removeEventListener(type, onChange, true)
    message.remove()
    control.removeAttribute('aria-invalid')
    if (before) control.setAttribute('aria-describedby', before)
    else control.removeAttribute('aria-describedby')
  })
  control.focus()
  return true
}

// The saving road of a form: a blocking indicator, the request, then either a
// success toast and the way back 2000 ms later, or (the API client having told
// the failure) the indicator hidden, by default 1500 ms later, with the input
// kept for another try. A form sends once: taps while a save runs (the failure's
// indicator included), and after a save went through, send nothing; a form that
// stays open after its save (feedback) may send again.
import { getCurrentInstance, nextTick, ref } from 'vue'
import { focusFirstError, markFault, type FieldFault } from '@/a11y/formErrors'
import { feedback, navigation } from '@/platform'
import { useLater } from './useLater'

/** Forms go back this long after their success toast. */
export const BACK_AFTER_SAVE_MS = 2000
/** After a failed request the indicator stays this long, as most forms do. */
export const HIDE_AFTER_FAILURE_MS = 1500

/**
 * Thrown by a request that stopped before sending anything (a picture that did
 * not upload): the indicator goes at once and the message is toasted.
 */
export class NotSent extends Error {}

export interface SaveOptions {
  /** The blocking indicator's text; none is shown without one. */
  loading?: string
  /** The success toast. */
  done: string
  /** Its icon: the success icon unless the form says otherwise. */
  doneIcon?: 'success' | 'none'
  /** The form stays after a save, starting over for the next one, instead of going back. */
  stay?: boolean
  /** How long the success toast shows; the kit's own default when absent. */
  toastMs?: number
  /** How long the indicator stays after a failed request; 0 hides it at once. */
  hideAfterFailureMs?: number
}

/**
 * Runs a form's field rules before a save: true when they pass. When they refuse, the
 * messages show under the fields and the first field in error takes the focus, so a keyboard
 * or screen-reader user is where the fault is rather than on the save button.
 */
export async function validateForm(form: { validate(): Promise<unknown> } | null | undefined): Promise<boolean> {
  try {
    await form?.validate()
    return true
  } catch {
    await nextTick()
    focusFirstError((form as { $el?: HTMLElement } | undefined)?.$el)
    return false
  }
}

export function useSave() {
  const later = useLater()
  const screen = getCurrentInstance()?.proxy
  /** A save runs or went through: the form sends nothing more. */
  const saving = ref(false)

  /** Runs one save; true when it went through (the page then goes back by itself). */
  async function save(request: () => Promise<unknown>, options: SaveOptions): Promise<boolean> {
    if (saving.value) return false
    saving.value = true
    if (options.loading) feedback.showLoading({ title: options.loading, mask: true })
    try {
      await request()
    } catch (err) {
      const release = () => {
        if (options.loading) feedback.hideLoading()
        saving.value = false
      }
      if (err instanceof NotSent) {
        release()
        if (err.message) feedback.toast({ title: err.message, icon: 'none' })
        return false
      }
      const wait = options.hideAfterFailureMs ?? HIDE_AFTER_FAILURE_MS
      if (wait > 0) later(release, wait)
      else release()
      return false
    }
    if (options.loading) feedback.hideLoading()
    feedback.toast({ title: options.done, icon: options.doneIcon ?? 'success', ...(options.toastMs ? { duration: options.toastMs } : {}) })
    if (options.stay) {
      saving.value = false
      return true
    }
    // The page may have been closed by hand meanwhile: a failed back is no fault.
    later(() => void navigation.back().catch(() => undefined), BACK_AFTER_SAVE_MS)
    return true
  }

  /**
   * A check before the save failed: its message is toasted, as the form tells it, and the
   * field it names is marked invalid, described by the message and focused. The field is
   * looked for in the screen, or in `within` (a sheet drawn outside it).
   */
  function refuse(fault: FieldFault, icon: 'error' | 'none' = 'error', within?: HTMLElement): void {
    // A refusal is read out at once, drawn with the error icon or without.
    feedback.toast({ title: fault.text, icon, ...(icon === 'error' ? {} : { failure: true }) })
    const root: unknown = within ?? screen?.$el
    markFault(root instanceof HTMLElement ? root : undefined, fault)
  }

  return { saving, save, refuse, validate: validateForm }
}

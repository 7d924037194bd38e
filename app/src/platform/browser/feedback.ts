// Feedback on Vant. The toast and dialog code loads with the first message, so
// the home route's first load does not carry it.
import type { Feedback, ModalOptions, ToastOptions } from '../types'

const toastKit = () => Promise.all([import('vant/es/toast/function-call'), import('vant/es/toast/style')]).then(([m]) => m)
const dialogKit = () => Promise.all([import('vant/es/dialog/function-call'), import('vant/es/dialog/style')]).then(([m]) => m)

/**
 * The kit's loading mask appears only once its code has loaded, a moment after the tap
 * that asked for it; a second tap in that moment would send a form twice. A transparent
 * layer put up at once covers the gap and goes with the indicator.
 */
function tapBlocker() {
  let layer: HTMLElement | null = null
  return {
    up() {
      if (layer) return
      layer = document.createElement('div')
      layer.className = 'pv-feedback-blocker'
      layer.style.cssText = 'position:fixed;inset:0;z-index:3000;background:transparent;'
      document.body.appendChild(layer)
    },
    down() {
      layer?.remove()
      layer = null
    },
  }
}

/**
 * A message while the kit's toast cannot be fetched (offline before the app's files are
 * kept): the same look in plain markup (styles/controls.css), one at a time as the kit's.
 * It is drawn only; the live region says it.
 */
function plainToasts() {
  let shown: HTMLElement | null = null
  let timer: ReturnType<typeof setTimeout> | undefined
  const hide = () => {
    clearTimeout(timer)
    shown?.remove()
    shown = null
  }
  return {
    show(text: string, loading: boolean, duration: number) {
      hide()
      const el = document.createElement('div')
      el.className = `van-toast pv-plain-toast${loading ? ' is-loading' : ''}`
      el.setAttribute('aria-hidden', 'true')
      if (loading) el.innerHTML = '<svg class="pv-plain-toast__spinner" viewBox="25 25 50 50"><circle cx="50" cy="50" r="20" fill="none"></circle></svg>'
      const message = document.createElement('div')
      message.className = 'pv-plain-toast__text'
      message.textContent = text
      el.appendChild(message)
      document.body.appendChild(el)
      shown = el
      if (duration > 0) timer = setTimeout(hide, duration)
    },
    hide,
  }
}

/**
 * The kit's toast is drawn, not spoken. Every message also goes into a live region, polite
 * for news and assertive for a failure, so a screen reader reads it out. The region is
 * emptied first, so the same message twice is read twice.
 */
function liveRegions() {
  // One pair per document, whichever feedback object writes to it.
  const region = (level: 'polite' | 'assertive') => {
    let el = document.querySelector<HTMLElement>(`.pv-live[aria-live="${level}"]`)
    if (!el) {
      el = document.createElement('div')
      el.className = 'pv-live'
      el.setAttribute('aria-live', level)
      el.setAttribute('aria-atomic', 'true')
      el.setAttribute('role', level === 'assertive' ? 'alert' : 'status')
      el.style.cssText = 'position:absolute;width:1px;height:1px;margin:-1px;padding:0;overflow:hidden;clip-path:inset(50%);white-space:nowrap;border:0;'
      document.body.appendChild(el)
    }
    return el
  }
  return {
    say(text: string, level: 'polite' | 'assertive') {
      if (!text) return
      const el = region(level)
      el.textContent = ''
      requestAnimationFrame(() => (el.textContent = text))
    },
  }
}

export function createBrowserFeedback(): Feedback {
  const blocker = tapBlocker()
  const live = liveRegions()
  const plain = plainToasts()
  /** The kit's toast code, or null when it cannot be fetched now: the plain toast shows instead. */
  const kitOrPlain = () =>
    toastKit().then(
      (kit) => {
        plain.hide()
        return kit
      },
      () => null,
    )
  // The kit shows one toast at a time: a message replaces the loading
  // indicator, and hideLoading then leaves that message alone.
  // Which showLoading is current; 0 when none. A stale one is never drawn.
  let loading = 0
  let seq = 0
  // Calls run in the order they were made even while the kit is loading.
  let chain: Promise<unknown> = Promise.resolve()
  const later = (fn: () => Promise<unknown>) => {
    chain = chain.then(fn).catch((err: unknown) => {
      if (import.meta.env.DEV) console.error('feedback failed', err)
    })
  }

  return {
    toast(options: ToastOptions) {
      loading = 0
      blocker.down()
      live.say(options.title, options.icon === 'error' || options.failure ? 'assertive' : 'polite')
      later(async () => {
        const kit = await kitOrPlain()
        const o = { message: options.title, duration: options.duration ?? 1500, forbidClick: false }
        if (!kit) plain.show(o.message, false, o.duration)
        else if (options.icon === 'success') kit.showSuccessToast(o)
        else if (options.icon === 'error') kit.showFailToast(o)
        else kit.showToast(o)
      })
    },
    showLoading(options) {
      const mine = (loading = ++seq)
      if (options.mask) blocker.up()
      else blocker.down()
      live.say(options.title, 'polite')
      later(async () => {
        const kit = await kitOrPlain()
        if (loading !== mine) return
        if (!kit) plain.show(options.title, true, 0)
        else kit.showLoadingToast({ message: options.title, duration: 0, forbidClick: options.mask ?? false, overlay: options.mask ?? false, overlayStyle: { background: 'transparent' } })
      })
    },
    hideLoading() {
      if (!loading) return
      loading = 0
      blocker.down()
      later(async () => {
        plain.hide()
        ;(await kitOrPlain())?.closeToast()
      })
    },
    modal(options: ModalOptions) {
      return new Promise((resolve) => {
        later(async () => {
          const kit = await dialogKit()
          const showCancel = options.showCancel ?? true
          try {
            await kit.showDialog({
              title: options.title,
              message: options.content,
              showCancelButton: showCancel,
              confirmButtonText: options.confirmText ?? '确定',
              cancelButtonText: options.cancelText ?? '取消',
            })
            resolve({ confirm: true, cancel: false })
          } catch {
            resolve({ confirm: false, cancel: true })
          }
        })
      })
    },
    alert(text: string) {
      later(async () => {
        const kit = await dialogKit()
        await kit.showDialog({ message: text, confirmButtonText: '确定' }).catch(() => undefined)
      })
    },
    announce(text: string, level: 'polite' | 'assertive' = 'polite') {
      live.say(text, level)
    },
  }
}

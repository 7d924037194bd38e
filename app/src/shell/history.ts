// The browser history as the navigator's HistoryPort. Traversals the navigator
// starts itself are swallowed here so that only the user's back and forward
// reach it.
import type { HistoryPort, HistoryState } from './navigator'

const isState = (v: unknown): v is HistoryState =>
  typeof v === 'object' && v !== null && typeof (v as HistoryState).session === 'string' && typeof (v as HistoryState).depth === 'number'

export function browserHistory(win: Window = window): HistoryPort {
  let own: (() => void) | null = null
  let listener: ((state: HistoryState | null, url: string) => void) | null = null
  win.addEventListener('popstate', (event) => {
    if (own) {
      const done = own
      own = null
      done()
      return
    }
    listener?.(isState(event.state) ? event.state : null, win.location.pathname + win.location.search)
  })
  return {
    push: (state, url) => win.history.pushState(state, '', url),
    replace: (state, url) => win.history.replaceState(state, '', url),
    go(delta) {
      if (!delta) return Promise.resolve()
      return new Promise<void>((resolve) => {
        // Some browsers fire no popstate when there is nothing to go back to.
        const timer = setTimeout(() => {
          if (own === finish) own = null
          resolve()
        }, 400)
        const finish = () => {
          clearTimeout(timer)
          resolve()
        }
        own = finish
        win.history.go(delta)
      })
    },
    listen(fn) {
      listener = fn
    },
    current: () => (isState(win.history.state) ? win.history.state : null),
    back: () => win.history.back(),
  }
}

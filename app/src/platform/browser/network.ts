// The connection as the browser reports it, and the moments a page is hidden
// or closed (pagehide for a closed tab or a reload, visibilitychange for a
// phone that switches apps, which may never come back).
import type { Network } from '../types'

export function createBrowserNetwork(win: Window = window): Network {
  return {
    online: () => win.navigator.onLine !== false,
    onChange(listener) {
      const up = () => listener(true)
      const down = () => listener(false)
      win.addEventListener('online', up)
      win.addEventListener('offline', down)
      return () => {
        win.removeEventListener('online', up)
        win.removeEventListener('offline', down)
      }
    },
    onLeave(listener) {
      const hidden = () => {
        if (win.document.visibilityState === 'hidden') listener()
      }
      win.addEventListener('pagehide', listener)
      win.document.addEventListener('visibilitychange', hidden)
      return () => {
        win.removeEventListener('pagehide', listener)
        win.document.removeEventListener('visibilitychange', hidden)
      }
    },
  }
}

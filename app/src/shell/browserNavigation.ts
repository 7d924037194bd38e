// The app's navigator in a browser: the page stack mirrored into the browser
// history, the document's visibility as the app's foreground. The platform's
// navigation module is this navigator, handed to it at start (main.ts).
import { dismissTopLayer, onLayersOpen } from '@/a11y/layers'
import { browserHistory } from './history'
import { Navigator } from './navigator'

let active: Navigator | undefined

/** The app's one navigator, mirrored into the browser history. */
export function browserNavigator(): Navigator {
  if (!active) {
    const nav = new Navigator(browserHistory())
    nav.closeLayer = dismissTopLayer
    onLayersOpen((open) => (open ? nav.layerOpened() : nav.layerClosed()))
    document.addEventListener('visibilitychange', () => nav.setForeground(document.visibilityState !== 'hidden'))
    active = nav
  }
  return active
}

/**
 * For a layer that covered the whole app outside the page stack (the pay
 * layer): when it closes, the top page gets show, as after a return from
 * another app.
 */
export function notifyForeground(): void {
  active?.notifyForeground()
}

/** Opens the first page from the address the app was started at. */
export function startNavigation(): void {
  browserNavigator().start(window.location.pathname + window.location.search)
}

/** A new launch of the app at `url`: the page is loaded anew, nothing of this one kept in memory. */
export function reloadAt(url: string): void {
  window.location.replace(url)
}

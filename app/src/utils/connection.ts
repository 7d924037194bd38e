// The connection as the API client meets it. A request that finds no network
// ("request:fail") waits instead of failing: while the browser is offline the
// shell says so in a line of its own; while it is online but the server
// answers nothing, the maintenance indicator covers the app. Either way the
// wait ends when the network is back (the browser's online event, or a later
// request that gets a reply): the indicator goes, reads that waited are sent
// again, and whatever waits for the network elsewhere (the cart's changes) is
// told. A write that waited is never sent again by itself (an order, a
// payment): it fails then, and its screen keeps what the user entered.
import { reactive } from 'vue'
import { feedback, network } from '@/platform'

export const MAINTENANCE_TITLE = '系统维护中...'
export const OFFLINE_TEXT = '网络已断开，联网后自动继续'
/** How often a waiting read is tried again while the server answers nothing. */
export const RETRY_MS = 5000

/** What the shell shows: the offline line, or the maintenance indicator. */
export const connection = reactive({ offline: false, maintenance: false })

type Waiting = { read: boolean; resume: () => void }

let waiting: Waiting[] = []
let listeners: (() => void)[] = []
let retry: ReturnType<typeof setTimeout> | undefined
let unwatch: (() => void) | undefined

function setOffline() {
  connection.offline = true
  // Offline is not maintenance: the line says what is wrong, and taps go on.
  if (connection.maintenance) {
    connection.maintenance = false
    feedback.hideLoading()
  }
}

function back() {
  if (retry) clearTimeout(retry)
  retry = undefined
  connection.offline = false
  if (connection.maintenance) {
    connection.maintenance = false
    feedback.hideLoading()
  }
  const resumed = waiting
  waiting = []
  for (const w of resumed) w.resume()
  for (const fn of [...listeners]) fn()
}

/** While the server answers nothing, one waiting read is tried again now and then: its reply ends the wait. */
function scheduleRetry() {
  if (retry) return
  retry = setTimeout(() => {
    retry = undefined
    if (!connection.maintenance) return
    const i = waiting.findIndex((w) => w.read)
    if (i < 0) return
    const [w] = waiting.splice(i, 1)
    w!.resume()
  }, RETRY_MS)
}

/** Follows the browser's online and offline events; called once at start. */
export function watchNetwork(): void {
  unwatch?.()
  if (!network.online()) connection.offline = true
  unwatch = network.onChange((online) => (online ? back() : setOffline()))
}

/** Hears the network coming back; returns the unsubscribe. */
export function onNetworkBack(fn: () => void): () => void {
  listeners.push(fn)
  return () => (listeners = listeners.filter((l) => l !== fn))
}

/** A request got a reply: the network works. */
export function replied(): void {
  if (connection.offline || connection.maintenance) back()
}

/**
 * A request found no network. A read waits and is sent again (`send`) when
 * the network is back; a write fails (`fail`): at once while the browser is
 * offline, when the network is back while the server answered nothing.
 */
export function waitForNetwork<T>(read: boolean, send: () => Promise<T>, fail: () => Promise<T>): Promise<T> {
  if (!network.online()) setOffline()
  else if (!connection.maintenance) {
    connection.maintenance = true
    feedback.showLoading({ title: MAINTENANCE_TITLE, mask: true })
  }
  if (!read && connection.offline) return fail()
  return new Promise<T>((resolve, reject) => {
    waiting.push({ read, resume: () => (read ? send() : fail()).then(resolve, reject) })
    if (connection.maintenance) scheduleRetry()
  })
}

/** Back to a fresh start (tests). */
export function resetConnection(): void {
  if (retry) clearTimeout(retry)
  retry = undefined
  unwatch?.()
  unwatch = undefined
  waiting = []
  listeners = []
  connection.offline = false
  connection.maintenance = false
}

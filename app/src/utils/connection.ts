// The connection as the API client meets it. A request that finds no network
// ("request:fail") does not simply fail:
// - while the browser is offline, or before the server has answered anything
//   in this launch (an installed app opened where the phone thinks it is
//   online but nothing gets through), the shell shows the offline line and
//   the screens go on with the data the phone has;
// - once the server has answered in this launch, it answering nothing is
//   maintenance: the maintenance cover goes over the app.
// While the server cannot be reached, a harmless read asks it every few
// seconds (not while the browser reports no network: its online event ends
// that wait). The first answer to anything ends the wait: the line and the
// cover go, reads that waited are sent again, and whatever waits for the
// network elsewhere (the cart's changes) is told. A write is never sent again
// by itself (an order, a payment): it fails, at once when the line is shown,
// or when the server answers again after maintenance, and the user is told
// so that the screen, which keeps what was typed, can be sent again.
import { reactive, watch } from 'vue'
import { network } from '@/platform'

export const MAINTENANCE_TITLE = '系统维护中...'
/** The offline line promises only what really goes on by itself: the cart's changes. */
export const OFFLINE_TEXT = '网络已断开，进货车改动联网后自动同步'
/** What a write that failed for want of a network tells the user. */
export const NETWORK_WRITE_FAILED = '网络不可用，请联网后重试'
/** How often the server is asked while it cannot be reached. */
export const PROBE_MS = 3000

/**
 * What the shell shows: the offline line, or the maintenance cover. `stale`: the
 * server cannot be reached now, so what the screens show is the phone's last data.
 */
export const connection = reactive({ offline: false, maintenance: false, stale: false })

/**
 * How a call that found no network goes on: a read waits and is sent again; a write
 * fails (see above); a `resent` write fails at once without a word, as its caller
 * keeps it and sends it again when the network is back (the cart's changes).
 */
export type WaitKind = 'read' | 'write' | 'resent'

type Waiting = { read: boolean; resume: () => void }

let waiting: Waiting[] = []
let listeners: (() => void)[] = []
let probeTimer: ReturnType<typeof setTimeout> | undefined
let probing = false
let unwatch: (() => void) | undefined
/** The server has answered something in this launch. */
let answered = false
/** The harmless read that asks the server whether it answers; resolves on any reply. */
let probe: (() => Promise<unknown>) | undefined

/** Sets the read that asks the server whether it answers (the API client's). */
export function setProbe(fn: () => Promise<unknown>): void {
  probe = fn
}

function show(state: 'offline' | 'maintenance') {
  connection.offline = state === 'offline'
  connection.maintenance = state === 'maintenance'
  connection.stale = true
}

function back() {
  stopProbe()
  const was = connection.stale
  connection.offline = false
  connection.maintenance = false
  connection.stale = false
  const resumed = waiting
  waiting = []
  for (const w of resumed) w.resume()
  if (was || resumed.length) for (const fn of [...listeners]) fn()
}

function stopProbe() {
  if (probeTimer) clearTimeout(probeTimer)
  probeTimer = undefined
}

/** Asks the server every PROBE_MS while it cannot be reached and the browser reports a network. */
function scheduleProbe() {
  if (probeTimer || probing || !probe) return
  probeTimer = setTimeout(() => {
    probeTimer = undefined
    if (!connection.stale || !network.online()) return
    probing = true
    probe!().then(
      () => {
        probing = false
        replied()
      },
      () => {
        probing = false
        if (connection.stale) scheduleProbe()
      },
    )
  }, PROBE_MS)
}

/** Follows the browser's online and offline events; called once at start. */
export function watchNetwork(): void {
  unwatch?.()
  if (!network.online()) show('offline')
  unwatch = network.onChange((online) => {
    if (online) back()
    else {
      stopProbe()
      show('offline')
    }
  })
}

/** Hears the network coming back; returns the unsubscribe. */
export function onNetworkBack(fn: () => void): () => void {
  listeners.push(fn)
  return () => (listeners = listeners.filter((l) => l !== fn))
}

/** Resolves once the server cannot be reached (the line or the cover is shown). */
export function whenStale(): Promise<void> {
  if (connection.stale) return Promise.resolve()
  return new Promise((resolve) => {
    const stop = watch(
      () => connection.stale,
      (stale) => {
        if (!stale) return
        stop()
        resolve()
      },
      { flush: 'sync' },
    )
  })
}

/** A request got a reply: the server answers. */
export function replied(): void {
  answered = true
  if (connection.stale) back()
}

/**
 * A request found no network. A read waits and is sent again (`send`) when
 * the server answers; a write fails (`fail`), see WaitKind.
 */
export function waitForNetwork<T>(kind: WaitKind, send: () => Promise<T>, fail: () => Promise<T>): Promise<T> {
  if (!network.online() || !answered) {
    show('offline')
  } else if (!connection.maintenance) {
    show('maintenance')
  }
  if (network.online()) scheduleProbe()
  if (kind === 'resent') return fail()
  if (kind === 'write' && connection.offline) return fail()
  return new Promise<T>((resolve, reject) => {
    waiting.push({ read: kind === 'read', resume: () => (kind === 'read' ? send() : fail()).then(resolve, reject) })
  })
}

/** Back to a fresh start (tests). */
export function resetConnection(): void {
  stopProbe()
  probing = false
  unwatch?.()
  unwatch = undefined
  waiting = []
  listeners = []
  answered = false
  connection.offline = false
  connection.maintenance = false
  connection.stale = false
}

// The installed app's service worker (built by vite-plugin-pwa, see vite.config.ts).
import { reactive } from 'vue'

/** How long nothing may have been fetched before the worker starts fetching the app. */
const QUIET_MS = 3000
/** The worker is registered by then even if the page keeps fetching (a long list's pictures). */
const LATEST_MS = 30_000

/**
 * Resolves once the page has fetched nothing for QUIET_MS. On a slow link the worker's first
 * install fetches every chunk of the app; started earlier it would hold the connections the
 * first screen's code, data and pictures are waiting for.
 */
function networkQuiet(): Promise<void> {
  return new Promise((resolve) => {
    let observer: PerformanceObserver | undefined
    let quiet: ReturnType<typeof setTimeout> | undefined
    const done = () => {
      clearTimeout(quiet)
      clearTimeout(latest)
      observer?.disconnect()
      resolve()
    }
    const latest = setTimeout(done, LATEST_MS)
    const rearm = () => {
      clearTimeout(quiet)
      quiet = setTimeout(done, QUIET_MS)
    }
    if (typeof PerformanceObserver !== 'undefined') {
      observer = new PerformanceObserver(rearm)
      observer.observe({ type: 'resource' })
    }
    rearm()
  })
}

function loaded(): Promise<void> {
  return document.readyState === 'complete' ? Promise.resolve() : new Promise((r) => window.addEventListener('load', () => r(), { once: true }))
}

/** The installed app's manifest (its name, icons, start address), linked from the page. */
function linkManifest(): void {
  if (document.head.querySelector('link[rel="manifest"]')) return
  const link = document.createElement('link')
  link.rel = 'manifest'
  // vite-plugin-pwa's file name (vite.config.ts).
  link.href = `${import.meta.env.BASE_URL}manifest.webmanifest`
  document.head.append(link)
}

/** A new build's worker is installed and waits: the app offers it rather than reloading itself. */
export const appUpdate = reactive({ ready: false })

let waitingWorker: ServiceWorker | undefined

function offer(worker: ServiceWorker) {
  waitingWorker = worker
  appUpdate.ready = true
}

/**
 * Takes the waiting build: its worker takes over and the page reloads into it. Only on the
 * user's word: a reload in the middle of a form or the cart would surprise.
 */
export function takeUpdate(): void {
  const worker = waitingWorker
  if (!worker) return
  navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload(), { once: true })
  // The worker's own message (Workbox's): it stops waiting and takes over.
  worker.postMessage({ type: 'SKIP_WAITING' })
}

/** Offers a new build once its worker is installed beside the one that runs this page. */
function watchUpdates(registration: ServiceWorkerRegistration) {
  const installedBeside = (worker: ServiceWorker | null) => worker && worker.state === 'installed' && navigator.serviceWorker.controller
  if (installedBeside(registration.waiting)) offer(registration.waiting!)
  registration.addEventListener('updatefound', () => {
    const worker = registration.installing
    worker?.addEventListener('statechange', () => {
      if (installedBeside(worker)) offer(worker)
    })
  })
  // An installed app stays open for days: it looks for a new build whenever it comes back.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible' && navigator.onLine) void registration.update().catch(() => undefined)
  })
}

export interface ServiceWorkerOptions {
  /** Hears the network coming back (the browser's online event is heard here already). */
  onNetworkBack?: (fn: () => void) => () => void
}

/** Resolves at the next sign that the network is back. */
function networkBack(options: ServiceWorkerOptions): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      window.removeEventListener('online', done)
      stop?.()
      resolve()
    }
    window.addEventListener('online', done)
    const stop = options.onNetworkBack?.(done)
  })
}

/**
 * Links the manifest and registers the worker once the first screen is in. A registration
 * that fails for want of a network (the phone lost it in its first seconds) is tried again
 * when the network is back, so the visit still gets its offline shell. The first worker takes
 * control of the page as soon as it is installed (clientsClaim); a new build's worker waits
 * until the user takes it (appUpdate, takeUpdate).
 */
export async function startServiceWorker(options: ServiceWorkerOptions = {}): Promise<void> {
  await loaded()
  await networkQuiet()
  linkManifest()
  if (!('serviceWorker' in navigator)) return
  const base = import.meta.env.BASE_URL
  for (;;) {
    try {
      // vite-plugin-pwa's file name (vite.config.ts).
      watchUpdates(await navigator.serviceWorker.register(`${base}sw.js`, { scope: base }))
      return
    } catch {
      // Not available (a private window, a browser that blocks workers) or no network: the app
      // runs without it, and asks again once the network is back.
      await networkBack(options)
    }
  }
}

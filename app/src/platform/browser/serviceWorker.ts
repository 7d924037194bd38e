// The installed app's service worker (built by vite-plugin-pwa, see vite.config.ts). The code that
// registers it (swRegister.ts) loads once the first screen is in and the network is quiet, so the
// first load carries only the wait.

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

export interface ServiceWorkerOptions {
  /** Hears the network coming back (the browser's online event is heard here already). */
  onNetworkBack?: (fn: () => void) => () => void
}

/** Resolves at the next sign that the network is back. */
export function networkBack(options: ServiceWorkerOptions): Promise<void> {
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
 * Links the manifest and registers the worker once the first screen is in and nothing has been
 * fetched for a while. The registering code that cannot be fetched (the phone lost the network
 * in its first seconds) is asked for again when the network is back.
 */
export async function startServiceWorker(options: ServiceWorkerOptions = {}): Promise<void> {
  await loaded()
  await networkQuiet()
  linkManifest()
  if (!('serviceWorker' in navigator)) return
  for (;;) {
    try {
      const { registerWorker } = await import('./swRegister')
      return await registerWorker(options)
    } catch {
      await networkBack(options)
    }
  }
}

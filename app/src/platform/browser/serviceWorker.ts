/// <reference types="vite-plugin-pwa/vanillajs" />
// The installed app's service worker (built by vite-plugin-pwa, see vite.config.ts).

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

/**
 * Links the manifest and registers the worker once the first screen is in. A new build's
 * worker takes over at once and the page reloads into the new build; the worker looks for one
 * whenever the app comes back to the foreground, as an installed app stays open for days.
 */
export async function startServiceWorker(): Promise<void> {
  await loaded()
  await networkQuiet()
  linkManifest()
  if (!('serviceWorker' in navigator)) return
  // Its own small chunk, fetched once the first screen is in.
  const { registerSW } = await import('virtual:pwa-register')
  registerSW({
    immediate: true,
    onRegisteredSW(_url, registration) {
      if (!registration) return
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible' && navigator.onLine) void registration.update().catch(() => undefined)
      })
    },
    // Not available (a private window, a browser that blocks workers): the app runs without it.
    onRegisterError() {},
  })
}

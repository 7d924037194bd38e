// Registers the installed app's worker and offers a new build when one is installed.
import { offer } from './appUpdate'
import { networkBack, type ServiceWorkerOptions } from './serviceWorker'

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

/**
 * Registers the worker. A registration that fails for want of a network
 * is tried again when the network is back, so the visit still gets its offline shell. The first
 * worker takes control of the page as soon as it is installed (clientsClaim); a new build's
 * worker waits until the user takes it (appUpdate, takeUpdate).
 */
export async function registerWorker(options: ServiceWorkerOptions): Promise<void> {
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

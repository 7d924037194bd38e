// A new build of the installed app, waiting to be taken.
import { reactive } from 'vue'

/** A new build's worker is installed and waits: the app offers it rather than reloading itself. */
export const appUpdate = reactive({ ready: false })

let waitingWorker: ServiceWorker | undefined

export function offer(worker: ServiceWorker) {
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


// Pictures that could not be loaded (the phone lost the network, the server
// answers nothing) would stay broken for the rest of the visit: the browser
// does not try a picture again by itself. The shell shows the empty picture in
// their place and puts each one back when the network is back, which loads it
// again. Every screen's pictures are covered, whichever widget draws them.
import { assetBaseUrl } from '@/config'
import { onNetworkBack } from '@/utils/connection'

export const EMPTY_PICTURE = `${assetBaseUrl}static/empty-pro.png`

/** Failed pictures kept for the network's return before those no longer shown are let go. */
const KEPT = 200

/** Watches the document's pictures; returns the unsubscribe. */
export function watchPictures(root: Document = document): () => void {
  const empty = new URL(EMPTY_PICTURE, root.baseURI).href
  // Each failed picture and the address it had.
  const failed = new Map<HTMLImageElement, string>()
  const onError = (event: Event) => {
    const img = event.target
    if (!(img instanceof HTMLImageElement) || img.src === empty) return
    const src = img.getAttribute('src')
    if (!src) return
    if (failed.size >= KEPT) for (const gone of failed.keys()) if (!gone.isConnected) failed.delete(gone)
    failed.set(img, src)
    img.setAttribute('src', EMPTY_PICTURE)
  }
  // A picture's error does not bubble: it is heard on its way down.
  root.addEventListener('error', onError, true)
  // Fetched once the page is in, so the browser's cache has it when the network goes.
  const warm = () => (new Image().src = EMPTY_PICTURE)
  if (root.readyState === 'complete') warm()
  else root.defaultView?.addEventListener('load', warm, { once: true })
  const stop = onNetworkBack(() => {
    // A picture whose screen has since given it another address keeps that one.
    for (const [img, src] of failed) if (img.isConnected && img.src === empty) img.setAttribute('src', src)
    failed.clear()
  })
  return () => {
    root.removeEventListener('error', onError, true)
    stop()
  }
}

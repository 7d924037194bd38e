import { installLayerFocus } from './layers'
import { installKeyActivation } from './tap'

/** The document-wide keyboard and screen-reader support; installed once at start. */
export function installA11y(doc: Document): () => void {
  const undo = [installKeyActivation(doc), installLayerFocus(doc)]
  return () => undo.forEach((fn) => fn())
}

// Rich text from the back office or the back end (product descriptions,
// search highlights, articles, replies) is shown as HTML only after it has
// been cleaned here: pictures and formatting survive; script, event handlers,
// style sheets, forms, frames, embedded media and links that would take the
// user out of the app do not. Every v-html in the app goes through this file.
import DOMPurify from 'dompurify'

// An instance of its own, so these hooks do not reach other users of DOMPurify.
const purifier = DOMPurify()

/** How many pictures of the text being cleaned are still to be fetched at once rather than lazily. */
let eagerLeft = 0

purifier.addHook('afterSanitizeAttributes', (node) => {
  // The phone kit's rich-text view does not follow links either.
  if (node.nodeName === 'A') {
    node.removeAttribute('href')
    node.removeAttribute('target')
  }
  if (node.nodeName === 'IMG') {
    // Pictures at the head of a text that can be in the first screen come at once; the rest wait until near.
    node.setAttribute('loading', eagerLeft > 0 ? 'eager' : 'lazy')
    if (eagerLeft > 0) node.setAttribute('fetchpriority', 'high')
    else node.removeAttribute('fetchpriority')
    eagerLeft = Math.max(0, eagerLeft - 1)
    // A picture the editor gave no text alternative is read as decoration, not as its address.
    if (!node.hasAttribute('alt')) node.setAttribute('alt', '')
  }
})

const CONFIG = {
  // HTML only: no SVG or MathML, whose parsing quirks are where filters are bypassed.
  USE_PROFILES: { html: true },
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'frame', 'object', 'embed', 'link', 'meta', 'base', 'video', 'audio'],
}

// What a working purifier must take out: an attribute it does not know (event
// handlers go the same way), a script address and a script. It holds no event
// handler itself: the browser reports any handler markup it parses to the
// content policy, even in a document that never runs it.
const PROBE = '<b xprobe="1">b</b><img src="javascript:x()"><script>x()</script>'

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string)

/**
 * Whether DOMPurify really cleans in this environment. It depends on the DOM
 * it runs on; a DOM it cannot use (some test DOMs) hands markup back
 * untouched, and untouched markup must never reach v-html.
 */
let works: boolean | undefined
function purifierWorks(): boolean {
  if (works === undefined) works = purifier.isSupported && !/xprobe|script/i.test(purifier.sanitize(PROBE, CONFIG))
  return works
}

/**
 * Clean HTML, or the empty text for nothing, blanks and non-texts. Its pictures load lazily,
 * but for the first `eagerPictures` of them.
 */
export function sanitizeRichText(html: unknown, { eagerPictures = 0 } = {}): string {
  if (html == null || typeof html === 'object') return ''
  const text = String(html)
  if (text.trim() === '') return ''
  // Without a working purifier only the text is shown, without any markup.
  if (!purifierWorks()) return escapeHtml(text.replace(/<[^>]*>?/g, ''))
  eagerLeft = eagerPictures
  try {
    return purifier.sanitize(text, CONFIG)
  } finally {
    eagerLeft = 0
  }
}

/** The editor leaves the first picture's style empty; filled in, the picture takes the full width. */
export function widenFirstStyle(html: string | null | undefined): string {
  return String(html ?? '').replace('style=""', 'style="width:100%;height:auto;"')
}

/** Rich text shown at full width: its first empty style widened, then cleaned. */
export function widenedRichText(html: string | null | undefined, options?: { eagerPictures?: number }): string {
  return sanitizeRichText(widenFirstStyle(html), options)
}

/** The product page's description: its first picture can be in the first screen of a tall phone. */
export const productDescription = (html: string | null | undefined) => widenedRichText(html, { eagerPictures: 1 })

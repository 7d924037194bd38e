// Rich text from the back office or the back end is shown as HTML; it is
// cleaned first so that it can carry pictures and formatting but never script,
// forms, frames or links that would take the user out of the app.
import DOMPurify from 'dompurify'

// An instance of its own, so these hooks do not reach other users of DOMPurify.
const purifier = DOMPurify()

purifier.addHook('afterSanitizeAttributes', (node) => {
  if (node.nodeName === 'A') {
    node.removeAttribute('href')
    node.removeAttribute('target')
  }
  if (node.nodeName === 'IMG') node.setAttribute('loading', 'lazy')
})

const CONFIG = {
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'frame', 'object', 'embed', 'link', 'meta', 'base', 'video', 'audio'],
}

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string)

// DOMPurify hands markup back untouched where the DOM does not support it
// (and some DOM stand-ins break it silently); there only the text is shown,
// without any markup.
const works = (() => {
  const probe = purifier.sanitize('<img src="x" onerror="x()"><script>x()</script>', CONFIG)
  return purifier.isSupported && !/onerror|script/i.test(probe)
})()

export function sanitizeRichText(html: string | null | undefined): string {
  if (!html) return ''
  return works ? purifier.sanitize(String(html), CONFIG) : escapeHtml(String(html).replace(/<[^>]*>?/g, ''))
}

/**
 * The description as the product page shows it: the first picture style left
 * empty by the editor makes its picture fill the width.
 */
export function productDescription(html: string | null | undefined): string {
  return sanitizeRichText(String(html ?? '').replace('style=""', 'style="width:100%;height:auto;"'))
}

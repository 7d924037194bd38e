// Rich text from the server (articles, replies) is shown as HTML only after
// DOMPurify has removed scripts, event handlers and javascript: links.
import DOMPurify from 'dompurify'

const PROBE = '<img src="x" onerror="x()"><script>x()</script>'

/**
 * Whether DOMPurify really cleans in this environment. It depends on the DOM
 * it runs on; a DOM it cannot use (some test DOMs) leaves markup untouched,
 * and untouched markup must never reach v-html.
 */
let works: boolean | undefined
function purifierWorks(): boolean {
  if (works === undefined) works = DOMPurify.isSupported && DOMPurify.sanitize(PROBE) === '<img src="x">'
  return works
}

const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')

export function safeHtml(html: string | null | undefined): string {
  if (!html) return ''
  const text = String(html)
  // Without a working purifier the text is shown as text.
  if (!purifierWorks()) return escape(text)
  return DOMPurify.sanitize(text, { USE_PROFILES: { html: true } })
}

// Rich text from the server (articles, replies) is shown as HTML only after
// DOMPurify has removed scripts, event handlers and javascript: links.
import DOMPurify from 'dompurify'

export function safeHtml(html: string | null | undefined): string {
  if (!html) return ''
  return DOMPurify.sanitize(String(html), { USE_PROFILES: { html: true } })
}

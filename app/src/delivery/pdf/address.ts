/**
 * The address a document view may load: a web address or a path of this
 * server. Anything else (javascript:, data:, a protocol-relative //host) would
 * run in, or be mistaken for, the app's own page and is refused.
 */
export function documentAddress(u: string | undefined | null): string | null {
  const text = (u ?? '').trim()
  if (!text) return null
  if (/^https?:\/\//i.test(text)) return text
  if (text.startsWith('/') && !text.startsWith('//') && !text.startsWith('/\\')) return text
  return null
}

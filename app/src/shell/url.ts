import type { Query } from '@/platform/types'

function decode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    // A lone "%" (say, in a JSON value written without encoding) stays as written.
    return text
  }
}

/** Splits "/shop/detail/detail?id=1" into its route path (no leading "/") and query. */
export function parseUrl(url: string): { path: string; query: Query } {
  const at = url.indexOf('?')
  const path = (at >= 0 ? url.slice(0, at) : url).replace(/^\/+/, '').replace(/#.*$/, '')
  const query: Query = {}
  if (at >= 0) {
    for (const pair of url.slice(at + 1).replace(/#.*$/, '').split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const key = decode(eq >= 0 ? pair.slice(0, eq) : pair)
      query[key] = eq >= 0 ? decode(pair.slice(eq + 1)) : ''
    }
  }
  return { path, query }
}

/** The address a page is mirrored under in the browser: "/" + path, then the query as given. */
export function pageUrl(path: string, search = ''): string {
  return `/${path}${search ? `?${search}` : ''}`
}

import { createHash } from 'node:crypto'
import fsSync from 'node:fs'
import fs from 'node:fs/promises'
import path from 'node:path'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { NotFoundFallback } from './envelope.js'

/** Paths that belong to the server itself; an unknown one there is a plain 404. */
export const SERVER_PREFIXES = ['/app-api/', '/sandbox/', '/mapH5/', '/uploads/', '/assets-sandbox/'] as const

/**
 * True for a request the app's index page should answer: a page route such as
 * /shop/detail/detail?id=1 reloaded in the browser. A missing file (a path
 * whose last segment has an extension) stays a 404, so a stale script
 * reference fails as a missing script rather than as HTML.
 */
export function isAppRoute(method: string, url: string): boolean {
  if (method !== 'GET' && method !== 'HEAD') return false
  const pathname = url.split('?')[0] ?? '/'
  if (SERVER_PREFIXES.some((p) => pathname === p.slice(0, -1) || pathname.startsWith(p))) return false
  const last = pathname.slice(pathname.lastIndexOf('/') + 1)
  return !last.includes('.')
}

const NOT_BUILT = `<!doctype html><meta charset="utf-8"><title>Provilo</title>
<p>The app is not built yet: run <code>npm start</code> (it builds the app) or <code>npm run build</code>.</p>`

/** Answers page routes with the built app's index.html, read anew so a rebuild shows at once. */
export function spaFallback(distDir: string): NotFoundFallback {
  const index = path.join(distDir, 'index.html')
  return async (request: FastifyRequest, reply: FastifyReply) => {
    if (!isAppRoute(request.method, request.url)) return false
    let html: string
    let status = 200
    try {
      html = await fs.readFile(index, 'utf8')
    } catch {
      html = NOT_BUILT
      status = 503
    }
    await reply.status(status).header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(html)
    return true
  }
}

/** True for a request answered with the built index.html: a page route, or the file itself (the service worker keeps it). */
export function servesIndex(method: string, url: string): boolean {
  return isAppRoute(method, url) || ((method === 'GET' || method === 'HEAD') && (url.split('?')[0] ?? '') === '/index.html')
}

const INLINE_SCRIPT = /<script\b(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script\s*>/gi

/** The content policy's source expressions ('sha256-...') of each inline script in an HTML page. */
export function inlineScriptSources(html: string): string[] {
  return [...html.matchAll(INLINE_SCRIPT)].map((m) => `'sha256-${createHash('sha256').update(m[1] ?? '', 'utf8').digest('base64')}'`)
}

/**
 * The hashes of the inline scripts of the built index.html, which the content policy allows
 * and no other inline script. Read again when the file changes (a rebuild), else kept.
 */
export function indexScriptSources(distDir: string): () => string[] {
  const index = path.join(distDir, 'index.html')
  let seen = ''
  let sources: string[] = []
  return () => {
    let stamp = ''
    try {
      const stat = fsSync.statSync(index)
      stamp = `${stat.mtimeMs}:${stat.size}`
      if (stamp !== seen) sources = inlineScriptSources(fsSync.readFileSync(index, 'utf8'))
    } catch {
      sources = []
    }
    seen = stamp
    return sources
  }
}

import type { OutputBundle, OutputChunk } from 'rolldown'
import type { Plugin } from 'vite'
import { earlyScript } from '../src/platform/browser/early'

/** A screen's file: src/<package>/<name>/<name>.vue serves the route <package>/<name>/<name>. */
const SCREEN = /[\\/]src[\\/]((?:pages|shop|delivery|mine)\/([^/\\]+)\/\2)\.vue$/

/**
 * Which files each route's screen needs beyond what the page loads anyway: its chunk, the
 * chunks that chunk imports, and their styles.
 */
export function routeFiles(bundle: OutputBundle): Record<string, string[]> {
  const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk')
  const byFile = new Map(chunks.map((c) => [c.fileName, c]))
  const closure = (start: OutputChunk): string[] => {
    const seen = new Set<string>()
    const walk = (c: OutputChunk) => {
      if (seen.has(c.fileName)) return
      seen.add(c.fileName)
      for (const f of c.imports) {
        const next = byFile.get(f)
        if (next) walk(next)
      }
    }
    walk(start)
    return [...seen]
  }
  const withStyles = (files: string[]) => files.flatMap((f) => [f, ...(byFile.get(f)?.viteMetadata?.importedCss ?? [])])
  const entry = chunks.find((c) => c.isEntry)
  const initial = new Set(entry ? withStyles(closure(entry)) : [])

  const routes: Record<string, string[]> = {}
  // A screen that is a dynamic entry of its own (a small facade over its package's chunk)
  // is imported through that facade, so the facade comes first.
  const ordered = [...chunks].sort((a, b) => Number(!!b.facadeModuleId) - Number(!!a.facadeModuleId))
  for (const chunk of ordered) {
    const ids = chunk.facadeModuleId ? [chunk.facadeModuleId] : chunk.moduleIds
    for (const id of ids) {
      const route = SCREEN.exec(id)?.[1]
      if (!route || routes[route]) continue
      const files = [...new Set(withStyles(closure(chunk)))].filter((f) => !initial.has(f))
      if (files.length) routes[route] = files
    }
  }
  return routes
}

/** The page's own script: asks for the opened route's files at once, beside the entry's. */
function preloadScript(routes: Record<string, string[]>, base: string): string {
  const files = [...new Set(Object.values(routes).flat())]
  const index = Object.fromEntries(Object.entries(routes).map(([route, list]) => [route, list.map((f) => files.indexOf(f))]))
  return `(function(){var f=${JSON.stringify(files)},r=${JSON.stringify(index)}[location.pathname.slice(${JSON.stringify(base)}.length)];if(!r)return;for(var i=0;i<r.length;i++){var n=f[r[i]],l=document.createElement('link');if(/\\.css$/.test(n)){l.rel='preload';l.as='style'}else l.rel='modulepreload';l.crossOrigin='';l.href=${JSON.stringify(base)}+n;document.head.appendChild(l)}})();\n`
}

/**
 * A route opened by its address (a reload, a shared link) would otherwise fetch its screen's
 * chunks only once the entry has run: on a slow link a round trip after the entry's. A small
 * script in the page itself names the route's chunks and styles as preloads straight away, so
 * they come in the same round trip as the entry; the loader finds them already asked for. It
 * is written into the page rather than fetched, which would cost a round trip of its own; the
 * server allows it by its hash (server/src/http/spa.ts).
 */
export function routePreload(): Plugin {
  let base = '/'
  let early = ''
  return {
    name: 'provilo-route-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base
      early = earlyScript(config.env.VITE_API_BASE_URL ?? '', config.env.VITE_TOKEN_KEY ?? 'pv_token', config.base)
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const html = bundle['index.html']
        if (!html || html.type !== 'asset') return
        const source = preloadScript(routeFiles(bundle), base) + early
        // Nothing in it may end the element early.
        const tag = `<script>${source.trim().replace(/<\//g, '<\\/')}</script>`
        // After the entry and its preloads, which come first; before the style sheet, which
        // would hold the script back until it has arrived.
        const page = String(html.source)
        const at = page.search(/<link rel="stylesheet"|<\/head>/)
        html.source = `${page.slice(0, at)}${tag}\n    ${page.slice(at)}`
      },
    },
  }
}

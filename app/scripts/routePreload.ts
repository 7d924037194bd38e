import type { OutputAsset, OutputBundle, OutputChunk } from 'rolldown'
import type { Plugin } from 'vite'
import { earlyScript } from '../src/platform/browser/early'
import { TAB_ROUTES, tabIcon } from '../src/routing/tabs'

/** A screen's file: src/<package>/<name>/<name>.vue serves the route <package>/<name>/<name>. */
const SCREEN = /[\\/]src[\\/]((?:pages|shop|delivery|mine)\/([^/\\]+)\/\2)\.vue$/

/** A bundle's chunks, with what a chunk needs (itself, what it imports, their styles) beyond the entry's. */
function chunkGraph(bundle: OutputBundle) {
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
  const needs = (chunk: OutputChunk) => [...new Set(withStyles(closure(chunk)))].filter((f) => !initial.has(f))
  return { chunks, needs }
}

/**
 * Which files each route's screen needs beyond what the page loads anyway: its chunk, the
 * chunks that chunk imports, and their styles.
 */
export function routeFiles(bundle: OutputBundle): Record<string, string[]> {
  const { chunks, needs } = chunkGraph(bundle)
  const routes: Record<string, string[]> = {}
  // A screen that is a dynamic entry of its own (a small facade over its package's chunk)
  // is imported through that facade, so the facade comes first.
  const ordered = [...chunks].sort((a, b) => Number(!!b.facadeModuleId) - Number(!!a.facadeModuleId))
  for (const chunk of ordered) {
    const ids = chunk.facadeModuleId ? [chunk.facadeModuleId] : chunk.moduleIds
    for (const id of ids) {
      const route = SCREEN.exec(id)?.[1]
      if (!route || routes[route]) continue
      const files = needs(chunk)
      if (files.length) routes[route] = files
    }
  }
  return routes
}

/**
 * Widgets a screen loads apart from its code and draws at once for a member (with a stored
 * session), by route and source file under src/. Asked for only when they are drawn, they
 * would come a round trip (their style sheet, then their code) after the app's code.
 */
export const MEMBER_WIDGETS: Record<string, string[]> = {
  'pages/index/index': ['components/pv-usual-card/index.vue'],
}

/** The files of each route's member widgets, as routeFiles gives a screen's. */
export function widgetFiles(bundle: OutputBundle, widgets: Record<string, string[]> = MEMBER_WIDGETS): Record<string, string[]> {
  const { chunks, needs } = chunkGraph(bundle)
  const routes: Record<string, string[]> = {}
  for (const [route, sources] of Object.entries(widgets)) {
    const files = sources.flatMap((source) => {
      const chunk = chunks.find((c) => c.facadeModuleId?.replace(/\\/g, '/').endsWith(`/src/${source}`))
      return chunk ? needs(chunk) : []
    })
    if (files.length) routes[route] = [...new Set(files)]
  }
  return routes
}

/**
 * The tab bar's five icons on each tab route, the route's own lit: otherwise they are asked
 * for only once the app's code has run and drawn the bar, a round trip after it.
 */
export function tabIconFiles(bundle: OutputBundle): Record<string, string[]> {
  const assets = Object.values(bundle).filter((a): a is OutputAsset => a.type === 'asset')
  const file = (name: string) => assets.find((a) => a.originalFileNames.some((o) => o.replace(/\\/g, '/').endsWith(`src/${name}`)))?.fileName
  const routes: Record<string, string[]> = {}
  TAB_ROUTES.forEach((route, selected) => {
    const files = TAB_ROUTES.map((_, i) => file(tabIcon(i, i === selected))).filter((f): f is string => !!f)
    if (files.length) routes[route] = files
  })
  return routes
}

/** Each route's files of both tables. */
export function mergeRoutes(...tables: Record<string, string[]>[]): Record<string, string[]> {
  const out: Record<string, string[]> = {}
  for (const table of tables) for (const [route, files] of Object.entries(table)) out[route] = [...(out[route] ?? []), ...files]
  return out
}

/**
 * The page's own script: asks for the opened route's files at once, beside the entry's.
 * Pictures are asked for as the page's pictures are (without CORS), so that theirs is taken.
 */
export function preloadScript(routes: Record<string, string[]>, memberRoutes: Record<string, string[]>, base: string, tokenKey: string): string {
  const files = [...new Set([...Object.values(routes), ...Object.values(memberRoutes)].flat())]
  const indexOf = (table: Record<string, string[]>) => Object.fromEntries(Object.entries(table).map(([route, list]) => [route, list.map((f) => files.indexOf(f))]))
  return `(function(){var f=${JSON.stringify(files)},p=location.pathname.slice(${JSON.stringify(base)}.length),r=${JSON.stringify(indexOf(routes))}[p]||[],m=${JSON.stringify(indexOf(memberRoutes))}[p],t;if(m){try{t=JSON.parse(localStorage.getItem(${JSON.stringify(tokenKey)}))}catch(x){}if(typeof t==='string'&&t)r=r.concat(m)}for(var i=0;i<r.length;i++){var n=f[r[i]],l=document.createElement('link');if(/\\.css$/.test(n)){l.rel='preload';l.as='style';l.crossOrigin=''}else if(/\\.(png|svg|jpe?g|webp)$/.test(n)){l.rel='preload';l.as='image'}else{l.rel='modulepreload';l.crossOrigin=''}l.href=${JSON.stringify(base)}+n;document.head.appendChild(l)}})();\n`
}

/** The most an entry chunk may hold to be written into the page. */
const INLINE_ENTRY_MAX = 512

/**
 * The entry chunk is a few bytes that import the first chunk and start it (the first
 * screen's code is grouped into that chunk): written into the page as a module script
 * instead, it costs no request of its own, which on a slow link is a round trip, or a
 * place in the six the browser sends at a time. The server allows it by its hash.
 */
export function inlineEntry(page: string, bundle: OutputBundle, base: string): string {
  const entry = Object.values(bundle).find((c): c is OutputChunk => c.type === 'chunk' && c.isEntry)
  if (!entry || entry.code.length > INLINE_ENTRY_MAX) return page
  const tag = new RegExp(`<script type="module" crossorigin src="${base}${entry.fileName}"></script>`)
  if (!tag.test(page)) return page
  const dir = entry.fileName.slice(0, entry.fileName.lastIndexOf('/') + 1)
  const code = entry.code.replace(/from\s*"\.\/([^"]+)"/g, (_m, f: string) => `from"${base}${dir}${f}"`).replace(/<\//g, '<\\/')
  delete bundle[entry.fileName]
  return page.replace(tag, `<script type="module">${code.trim()}</script>`)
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
  let tokenKey = 'pv_token'
  return {
    name: 'provilo-route-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base
      tokenKey = config.env.VITE_TOKEN_KEY ?? 'pv_token'
      early = earlyScript(config.env.VITE_API_BASE_URL ?? '', tokenKey, config.base)
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const html = bundle['index.html']
        if (!html || html.type !== 'asset') return
        const source = preloadScript(mergeRoutes(routeFiles(bundle), tabIconFiles(bundle)), widgetFiles(bundle), base, tokenKey) + early
        // Nothing in it may end the element early.
        const tag = `<script>${source.trim().replace(/<\//g, '<\\/')}</script>`
        // After the entry and its preloads, which come first; before the style sheet, which
        // would hold the script back until it has arrived.
        const page = inlineEntry(String(html.source), bundle, base)
        const at = page.search(/<link rel="stylesheet"|<\/head>/)
        html.source = `${page.slice(0, at)}${tag}\n    ${page.slice(at)}`
      },
    },
  }
}

import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { Plugin as PostcssPlugin } from 'postcss'
import subsetFont from 'subset-font'
import type { Plugin as VitePlugin } from 'vite'

/**
 * The page may load fonts from its own origin and from data: addresses only, so a
 * font source on another host can only fail (and log a policy error). Such sources
 * are dropped from every @font-face that has another one; Vant's icon font keeps
 * its embedded woff2 and loses the fallback on a CDN.
 */
export function ownFontSources(): PostcssPlugin {
  // Commas between sources, not the ones inside url(data:...;base64,...).
  const sources = /,(?![^(]*\))/
  const remote = /^url\(\s*['"]?(?:https?:)?\/\//i
  return {
    postcssPlugin: 'provilo-own-font-sources',
    AtRule: {
      'font-face'(rule) {
        rule.walkDecls('src', (decl) => {
          const all = decl.value.split(sources).map((v) => v.trim())
          const own = all.filter((v) => !remote.test(v))
          if (own.length && own.length < all.length) decl.value = own.join(',')
        })
      },
    },
  }
}

/**
 * The icons the main screens draw on their first screen (the tab bar's pages, a product, the
 * order list, the statistics), and the few their controls toggle to. They come in a font of
 * their own, a fifth of the whole; the rest of the glyphs only when a screen draws one.
 */
export const FIRST_SCREEN_ICONS = [
  'add', 'after-sale', 'arrow', 'arrow-down', 'arrow-left', 'arrow-up', 'balance-list-o', 'balance-o',
  'bill-o', 'chat-o', 'comment-o', 'completed-o', 'cross', 'edit', 'exchange', 'gift-o', 'like', 'like-o',
  'location-o', 'logistics', 'manager', 'minus', 'notes-o', 'pending-payment', 'question-o', 'search', 'service-o',
  'setting-o', 'shop-o', 'shopping-cart-o', 'star-o', 'success', 'todo-list-o', 'volume-o', 'wap-home-o',
]

/** The glyph of each icon class of Vant's icon sheet (`.van-icon-name:before{content:"\e660"}`). */
export function iconGlyphs(css: string): Map<string, number> {
  const glyphs = new Map<string, number>()
  for (const m of css.matchAll(/\.van-icon-([a-z0-9-]+):before\s*{\s*content:\s*["']\\([0-9a-fA-F]+)["']/g)) glyphs.set(m[1]!, parseInt(m[2]!, 16))
  return glyphs
}

/** `unicode-range` of a set of code points, runs of neighbours as one range. */
export function unicodeRange(points: Iterable<number>): string {
  const sorted = [...new Set(points)].sort((a, b) => a - b)
  const hex = (n: number) => n.toString(16).toUpperCase()
  const ranges: string[] = []
  for (let i = 0; i < sorted.length; ) {
    let j = i
    while (j + 1 < sorted.length && sorted[j + 1] === sorted[j]! + 1) j++
    ranges.push(i === j ? `U+${hex(sorted[i]!)}` : `U+${hex(sorted[i]!)}-${hex(sorted[j]!)}`)
    i = j + 1
  }
  return ranges.join(',')
}

/**
 * The icon sheet's one face split in two of the same family: `first` (the file of the
 * first screens' glyphs) for their code points, `rest` (the whole font, and the sheet's
 * other sources after it) for every other glyph. A browser fetches a face only for the
 * characters it draws, so a screen with first-screen icons only never fetches the whole.
 */
export function splitIconFace(face: string, glyphs: Map<string, number>, common: readonly string[], first: string, rest: string): string {
  const wanted = new Set(common.map((name) => glyphs.get(name)).filter((p): p is number => p !== undefined))
  const others = [...glyphs.values()].filter((p) => !wanted.has(p))
  const body = face.replace(/^@font-face\s*{|}$/g, '')
  const props = body.replace(/(^|;)\s*(src|unicode-range)\s*:(?:url\([^)]*\)|[^;])*/g, '').replace(/^;+|;+$/g, '')
  const src = /(?:^|;)\s*src\s*:((?:url\([^)]*\)|[^;])*)/.exec(body)?.[1] ?? ''
  const otherSources = src.replace(/url\(\s*['"]?data:[^)]*\)/, `url("${rest}")`)
  return (
    `@font-face{${props};src:url("${first}") format("woff2");unicode-range:${unicodeRange(wanted)}}` +
    `@font-face{${props};src:${otherSources};unicode-range:${unicodeRange(others)}}`
  )
}

/**
 * Vant's icon font comes embedded in its style sheet (33 KB of base64), which makes the first
 * screen's render-blocking CSS four times as large. The build writes it out as files of its
 * own, fetched in parallel and cached apart: the glyphs of the first screens (4 KB) and the
 * whole font (25 KB) for the others; the sheet keeps only their addresses.
 */
export function separateIconFont(): VitePlugin {
  const embedded = /url\(\s*['"]?data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)['"]?\s*\)/
  let cacheDir = ''
  let base = '/'
  return {
    name: 'provilo-separate-icon-font',
    apply: 'build',
    enforce: 'pre',
    configResolved(config) {
      cacheDir = config.cacheDir
      base = config.base
    },
    async transform(code, id) {
      if (!/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id)) return null
      const match = embedded.exec(code)
      const face = /@font-face\s*{(?:url\([^)]*\)|[^}])*}/.exec(code)
      if (!match || !face || !face[0].includes(match[0])) return null
      const font = Buffer.from(match[1]!, 'base64')
      const glyphs = iconGlyphs(code)
      const hash = createHash('sha256').update(font).update(FIRST_SCREEN_ICONS.join()).digest('hex').slice(0, 12)
      fs.mkdirSync(cacheDir, { recursive: true })
      const whole = path.join(cacheDir, `vant-icon-${hash}.woff2`)
      const first = path.join(cacheDir, `vant-icon-first-${hash}.woff2`)
      if (!fs.existsSync(whole)) fs.writeFileSync(whole, font)
      if (!fs.existsSync(first)) {
        const points = FIRST_SCREEN_ICONS.map((name) => glyphs.get(name)).filter((p): p is number => p !== undefined)
        fs.writeFileSync(first, await subsetFont(font, String.fromCodePoint(...points), { targetFormat: 'woff2' }))
      }
      const relative = (file: string) => path.relative(path.dirname(id), file).split(path.sep).join('/')
      return { code: code.replace(face[0], splitIconFace(face[0], glyphs, FIRST_SCREEN_ICONS, relative(first), relative(whole))), map: null }
    },
    // The first screen draws icons: their font is asked for beside the entry, not once the
    // screen is drawn, and the page no longer waits for it before it shows anything.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const html = bundle['index.html']
        const font = Object.keys(bundle).find((f) => /vant-icon-first-.*\.woff2$/.test(f))
        if (!html || html.type !== 'asset' || !font) return
        const tag = `<link rel="preload" href="${base}${font}" as="font" type="font/woff2" crossorigin>`
        html.source = String(html.source).replace('</head>', `  ${tag}\n  </head>`)
      },
    },
  }
}

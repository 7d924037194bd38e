import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { Plugin as PostcssPlugin } from 'postcss'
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
 * Vant's icon font comes embedded in its style sheet (33 KB of base64), which makes the first
 * screen's render-blocking CSS four times as large. The build writes it out as a file of its
 * own, fetched in parallel and cached apart; the sheet keeps only its address.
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
    transform(code, id) {
      if (!/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id)) return null
      const match = embedded.exec(code)
      if (!match) return null
      const font = Buffer.from(match[1]!, 'base64')
      const file = path.join(cacheDir, `vant-icon-${createHash('sha256').update(font).digest('hex').slice(0, 12)}.woff2`)
      fs.mkdirSync(cacheDir, { recursive: true })
      if (!fs.existsSync(file)) fs.writeFileSync(file, font)
      const relative = path.relative(path.dirname(id), file).split(path.sep).join('/')
      return { code: code.replace(embedded, `url("${relative}")`), map: null }
    },
    // The first screen draws icons: the font is asked for beside the entry, not once the
    // screen is drawn, and the page no longer waits for it before it shows anything.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const html = bundle['index.html']
        const font = Object.keys(bundle).find((f) => /vant-icon-.*\.woff2$/.test(f))
        if (!html || html.type !== 'asset' || !font) return
        const tag = `<link rel="preload" href="${base}${font}" as="font" type="font/woff2" crossorigin>`
        html.source = String(html.source).replace('</head>', `  ${tag}\n  </head>`)
      },
    },
  }
}

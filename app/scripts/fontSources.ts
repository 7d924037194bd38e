import type { Plugin as PostcssPlugin } from 'postcss'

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

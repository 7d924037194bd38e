import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import postcss from 'postcss'
import { describe, expect, it } from 'vitest'
import { ownFontSources } from '../scripts/fontSources'

const run = (css: string) => postcss([ownFontSources()]).process(css, { from: undefined }).css

describe('font sources of the stylesheets', () => {
  it("keeps Vant's embedded icon font and drops its fallback on another host", () => {
    const css = readFileSync(createRequire(import.meta.url).resolve('vant/es/icon/index.css'), 'utf8')
    // The remote source is there to begin with, or this test would prove nothing.
    expect(css).toMatch(/@font-face[^}]*url\(\/\/at\.alicdn\.com/)
    const out = run(css)
    const face = out.match(/@font-face\s*{[^}]*}/)![0]
    expect(face).not.toMatch(/alicdn|url\((['"]?)(https?:)?\/\//)
    expect(face).toMatch(/src:\s*url\(data:font\/woff2;charset=utf-8;base64,[A-Za-z0-9+/=]+\) format\("woff2"\)\s*;?\s*}$/)
  })

  it.each([
    ['a font of the app itself stays with its remote fallback gone', 'url(/fonts/a.woff2) format("woff2"), url("https://cdn.example.com/a.woff")', 'url(/fonts/a.woff2) format("woff2")'],
    ['a face with remote sources only is left alone', "url('https://cdn.example.com/a.woff2'), url(//cdn.example.com/a.woff)", "url('https://cdn.example.com/a.woff2'), url(//cdn.example.com/a.woff)"],
    ['local() and data sources stay', 'local("PingFang SC"), url(data:font/woff;base64,AA==), url(http://x.test/a.ttf)', 'local("PingFang SC"),url(data:font/woff;base64,AA==)'],
  ])('%s', (_name, src, kept) => {
    expect(run(`@font-face{font-family:x;src:${src}}`)).toBe(`@font-face{font-family:x;src:${kept}}`)
  })
})

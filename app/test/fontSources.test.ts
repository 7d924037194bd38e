import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import postcss from 'postcss'
import { describe, expect, it } from 'vitest'
import { FIRST_SCREEN_ICONS, iconGlyphs, ownFontSources, splitIconFace, unicodeRange } from '../scripts/fontSources'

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

/** The code points of a `unicode-range` value. */
function points(range: string): number[] {
  return range.split(',').flatMap((part) => {
    const [from, to = from] = part.replace('U+', '').split('-').map((h) => parseInt(h, 16)) as [number, number?]
    return Array.from({ length: to - from + 1 }, (_, i) => from + i)
  })
}

describe('the icon font split in two', () => {
  const css = readFileSync(createRequire(import.meta.url).resolve('vant/es/icon/index.css'), 'utf8')
  const glyphs = iconGlyphs(css)

  it.each([
    [[], ''],
    [[0xe660], 'U+E660'],
    [[0xe662, 0xe660, 0xe661, 0xe660, 0xe670], 'U+E660-E662,U+E670'],
    [[1, 3, 5], 'U+1,U+3,U+5'],
  ])('unicode-range of %j is %s', (list, range) => {
    expect(unicodeRange(list)).toBe(range)
  })

  it("names only icons of Vant's sheet, and the sheet's face gives every icon to exactly one of the two", () => {
    expect(glyphs.size).toBeGreaterThan(200)
    expect(FIRST_SCREEN_ICONS.filter((name) => !glyphs.has(name))).toEqual([])
    const face = css.match(/@font-face\s*{(?:url\([^)]*\)|[^}])*}/)![0]
    const out = splitIconFace(face, glyphs, FIRST_SCREEN_ICONS, 'first.woff2', 'whole.woff2')
    const faces = out.match(/@font-face{(?:url\([^)]*\)|[^}])*}/g)!
    expect(faces).toHaveLength(2)
    const [first, rest] = faces.map((f) => points(/unicode-range:([^;}]*)/.exec(f)![1]!))
    expect(new Set(first)).toEqual(new Set(FIRST_SCREEN_ICONS.map((name) => glyphs.get(name))))
    expect(first!.filter((p) => rest!.includes(p))).toEqual([])
    expect(new Set([...first!, ...rest!])).toEqual(new Set(glyphs.values()))
    // Both are the sheet's family and style; the whole keeps the other sources after it, the
    // embedded copy gives way to the file.
    for (const f of faces) expect(f).toMatch(/font-family:vant-icon;font-style:normal;font-display:auto;src:/)
    expect(faces[0]).toContain('src:url("first.woff2") format("woff2");')
    expect(faces[1]).toMatch(/src:url\("whole\.woff2"\) format\("woff2"\),url\(\/\/at\.alicdn\.com[^)]*\) format\("woff"\);/)
    expect(out).not.toContain('base64')
  })
})

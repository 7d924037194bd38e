// Draws the installed app's icons (public/icons/) from the brand's logo
// (src/static/logo.svg) with the Debian chromium: the rounded logo on a clear
// ground at the sizes the manifest lists, a full-bleed square for maskable
// icons (the mark inside the middle 80 %, the safe zone of a mask) and the
// opaque 180 px icon iOS puts on its home screen. Run: node scripts/app-icons.mjs
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

const here = path.dirname(fileURLToPath(import.meta.url))
const out = path.resolve(here, '../public/icons')
const logo = fs.readFileSync(path.resolve(here, '../src/static/logo.svg'), 'utf8')
const ground = logo.match(/<rect[^>]*fill="([^"]+)"/)[1]
const mark = logo.match(/<path[^>]*\/>/)[0]

/** The mark alone on a full square of the logo's colour, scaled into the middle `share` of it. */
const square = (share) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120"><rect width="120" height="120" fill="${ground}"/>` +
  `<g transform="translate(60 60) scale(${share}) translate(-60 -60)">${mark}</g></svg>`

const icons = [
  { file: 'icon-192.png', size: 192, svg: logo },
  { file: 'icon-512.png', size: 512, svg: logo },
  { file: 'maskable-192.png', size: 192, svg: square(0.8) },
  { file: 'maskable-512.png', size: 512, svg: square(0.8) },
  { file: 'apple-touch-icon-180.png', size: 180, svg: square(1) },
]

fs.mkdirSync(out, { recursive: true })
fs.copyFileSync(path.resolve(here, '../src/static/logo.svg'), path.join(out, 'icon.svg'))
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' })
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 })
  for (const { file, size, svg } of icons) {
    await page.setViewportSize({ width: size, height: size })
    await page.setContent(`<style>html,body{margin:0;background:transparent}svg{display:block;width:${size}px;height:${size}px}</style>${svg}`)
    await page.screenshot({ path: path.join(out, file), omitBackground: true })
  }
} finally {
  await browser.close()
}
console.log(`wrote ${icons.length + 1} icons to ${path.relative(process.cwd(), out) || '.'}`)

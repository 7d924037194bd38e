// Prints how long the screens are: the route files the page table loads
// (app/src/{pages,shop,delivery,mine}/<route>/<lower camel case>.vue), their count,
// the median of their line counts, and every screen over the limit (450 lines;
// LIMIT sets another). VERBOSE=1 lists every screen, longest first.
import fs from 'node:fs'
import path from 'node:path'
import { root } from './lib.mjs'

const LIMIT = Number(process.env.LIMIT ?? 450)
const FOLDERS = ['pages', 'shop', 'delivery', 'mine']

/** Every screen file with its line count, longest first. */
export function screenLines(src = path.join(root, 'app/src')) {
  const screens = []
  for (const folder of FOLDERS) {
    const dir = path.join(src, folder)
    if (!fs.existsSync(dir)) continue
    for (const route of fs.readdirSync(dir, { withFileTypes: true })) {
      if (!route.isDirectory()) continue
      for (const file of fs.readdirSync(path.join(dir, route.name))) {
        // The same files as the page table's glob: `[a-z]*.vue`, not the PascalCase parts.
        if (!/^[a-z].*\.vue$/.test(file)) continue
        const text = fs.readFileSync(path.join(dir, route.name, file), 'utf8')
        const lines = text.split('\n').length - (text.endsWith('\n') ? 1 : 0)
        screens.push({ file: `${folder}/${route.name}/${file}`, lines })
      }
    }
  }
  return screens.sort((a, b) => b.lines - a.lines || a.file.localeCompare(b.file))
}

export function median(values) {
  const s = [...values].sort((a, b) => a - b)
  const n = s.length
  if (n === 0) return 0
  return n % 2 ? s[(n - 1) / 2] : (s[n / 2 - 1] + s[n / 2]) / 2
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const screens = screenLines()
  const over = screens.filter((s) => s.lines > LIMIT)
  console.log(`${screens.length} screens, median ${median(screens.map((s) => s.lines))} lines`)
  console.log(over.length ? `${over.length} over ${LIMIT} lines:` : `none over ${LIMIT} lines`)
  for (const s of over) console.log(`  ${String(s.lines).padStart(5)}  ${s.file}`)
  if (process.env.VERBOSE) {
    console.log('every screen:')
    for (const s of screens) console.log(`  ${String(s.lines).padStart(5)}  ${s.file}`)
  }
}

// Prints the gzip bytes of the production build: what the home route loads
// before it first renders (the entry, which carries the home screen, and its
// static imports; a separate home chunk too when there is one), and every
// other chunk. Sheets the home screen loads on first use are not counted.
// Goal: the home route's first load at most 90 KiB of gzipped JavaScript.
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const dist = process.env.APP_DIST ? path.resolve(process.env.APP_DIST) : path.join(root, 'app/dist')
const manifestFile = path.join(dist, '.vite/manifest.json')
if (!fs.existsSync(manifestFile)) {
  console.error('No build found: run `npm run build` first.')
  process.exit(1)
}
const manifest = JSON.parse(fs.readFileSync(manifestFile, 'utf8'))
const gz = (file) => zlib.gzipSync(fs.readFileSync(path.join(dist, file)), { level: 9 }).length
const kib = (n) => `${(n / 1024).toFixed(1)} KiB`

function closure(keys) {
  const seen = new Set()
  const walk = (key) => {
    if (seen.has(key)) return
    seen.add(key)
    for (const dep of manifest[key]?.imports ?? []) walk(dep)
  }
  keys.forEach(walk)
  return seen
}

const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry)
const homeKey = Object.keys(manifest).find((k) => k.endsWith('src/pages/index/index.vue'))
const first = closure([entryKey, homeKey].filter(Boolean))

let js = 0
let css = 0
const firstFiles = new Set()
for (const key of first) {
  const chunk = manifest[key]
  firstFiles.add(chunk.file)
  js += gz(chunk.file)
  for (const c of chunk.css ?? []) {
    if (!firstFiles.has(c)) css += gz(c)
    firstFiles.add(c)
  }
}

const budget = 90 * 1024
console.log('Home route, first load (gzip):')
console.log(`  JavaScript ${kib(js)}  (budget ${kib(budget)}: ${js <= budget ? 'within' : `over by ${kib(js - budget)}`})`)
console.log(`  CSS        ${kib(css)}`)

const rest = []
for (const [key, chunk] of Object.entries(manifest)) {
  if (firstFiles.has(chunk.file) || !chunk.file.endsWith('.js')) continue
  rest.push([chunk.name ?? key, chunk.file, gz(chunk.file), (chunk.css ?? []).reduce((s, c) => s + gz(c), 0)])
}
rest.sort((a, b) => b[2] - a[2])
console.log('\nOther chunks (gzip JS / CSS):')
for (const [name, file, j, c] of rest) console.log(`  ${kib(j).padStart(10)} ${kib(c).padStart(10)}  ${name}  (${path.basename(file)})`)

const stats = rest.filter(([name, file]) => /buyStatistics|echarts|pv-chart/i.test(name + file))
if (stats.length) {
  const total = stats.reduce((s, r) => s + r[2], 0)
  console.log(`\nStatistics route chunks: ${kib(total)} JS`)
}

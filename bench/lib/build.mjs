// What the browser benchmarks share: the production build they serve.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')

/** The build folder (PV_APP_DIST names another one); stops the benchmark when there is no build. */
export function builtApp() {
  const dist = path.resolve(process.env.PV_APP_DIST ?? path.join(repoRoot, 'app/dist'))
  if (!fs.existsSync(path.join(dist, 'index.html'))) {
    console.error('No build found: run `npm run build` first.')
    process.exit(1)
  }
  return dist
}

/** The build's manifest (Vite's `.vite/manifest.json`): chunks by source key. */
export function readManifest(dist) {
  const file = path.join(dist, '.vite/manifest.json')
  if (!fs.existsSync(file)) {
    console.error('No build manifest found: run `npm run build` first.')
    process.exit(1)
  }
  return JSON.parse(fs.readFileSync(file, 'utf8'))
}

/** The manifest keys of `keys` and of every chunk they import statically, transitively. */
export function closure(manifest, keys) {
  const seen = new Set()
  const walk = (key) => {
    if (seen.has(key) || !manifest[key]) return
    seen.add(key)
    for (const dep of manifest[key].imports ?? []) walk(dep)
  }
  keys.filter(Boolean).forEach(walk)
  return seen
}

/** The manifest key of the source file whose path ends with `suffix`. */
export const keyOf = (manifest, suffix) => Object.keys(manifest).find((k) => k.endsWith(suffix))

/** The chunks the home route loads statically: the entry's and the home page's, transitively. */
export function homeFirstChunks(manifest) {
  const entry = Object.keys(manifest).find((k) => manifest[k].isEntry)
  return closure(manifest, [entry, keyOf(manifest, 'src/pages/index/index.vue')])
}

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

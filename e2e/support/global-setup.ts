import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { newTemplateDir, repoRoot, TEMPLATE_ENV, tsxBin } from './paths'

function newestMtime(dir: string): number {
  let newest = 0
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name)
    newest = Math.max(newest, entry.isDirectory() ? newestMtime(p) : fs.statSync(p).mtimeMs)
  }
  return newest
}

/** Builds the app when its bundle is missing or older than its sources, and seeds the template database. */
export default async function globalSetup() {
  const dist = path.join(repoRoot, 'app/dist/index.html')
  const src = Math.max(newestMtime(path.join(repoRoot, 'app/src')), fs.statSync(path.join(repoRoot, 'app/index.html')).mtimeMs)
  if (!fs.existsSync(dist) || fs.statSync(dist).mtimeMs < src) {
    execFileSync('npm', ['run', 'build', '-w', 'app'], { cwd: repoRoot, stdio: 'inherit' })
  }
  const dir = newTemplateDir()
  const templateDb = path.join(dir, 'template.sqlite')
  execFileSync(tsxBin, ['server/src/cli.ts', 'reset'], {
    cwd: repoRoot,
    stdio: 'inherit',
    env: { ...process.env, DB_FILE: templateDb, LOG_LEVEL: 'warn' },
  })
  // The workers start after this and inherit the variable.
  process.env[TEMPLATE_ENV] = templateDb
  return () => fs.rmSync(dir, { recursive: true, force: true })
}

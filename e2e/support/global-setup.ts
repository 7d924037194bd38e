import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { repoRoot, templateDb, tsxBin } from './paths'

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
  for (const f of [templateDb, `${templateDb}-wal`, `${templateDb}-shm`]) fs.rmSync(f, { force: true })
  execFileSync(tsxBin, ['server/src/cli.ts', 'reset'], {
    cwd: repoRoot,
    stdio: 'inherit',
    env: { ...process.env, DB_FILE: templateDb, LOG_LEVEL: 'warn' },
  })
}

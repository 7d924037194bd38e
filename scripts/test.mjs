// npm test: every check and every test, in order; fails when any fails.
// Browser tests need Debian's chromium: installed here when it is missing and
// apt-get can be used, otherwise the run stops and says what to install.
import fs from 'node:fs'
import { run, runSync } from './lib.mjs'

const chromium = process.env.CHROMIUM_PATH || '/usr/bin/chromium'

function ensureChromium() {
  if (fs.existsSync(chromium)) return true
  const isRoot = process.getuid?.() === 0
  const hasApt = runSync('sh', ['-c', 'command -v apt-get >/dev/null'], { stdio: 'ignore' }) === 0
  if (isRoot && hasApt) {
    console.log('Installing Debian chromium for the browser tests ...')
    if (runSync('sh', ['-c', 'apt-get update && DEBIAN_FRONTEND=noninteractive apt-get install -y chromium']) === 0 && fs.existsSync('/usr/bin/chromium')) {
      process.env.CHROMIUM_PATH = '/usr/bin/chromium'
      return true
    }
  }
  console.error(
    'The browser tests need Chromium, which is not installed.\n' +
      '  On Debian or Ubuntu: sudo apt-get update && sudo apt-get install -y chromium\n' +
      '  Elsewhere: install Chromium and set CHROMIUM_PATH to its executable.',
  )
  return false
}

const steps = [
  ['lint', 'npx', ['eslint', '.']],
  ['folder imports (app)', 'node', ['scripts/folders.mjs']],
  ['types (app)', 'npm', ['run', 'typecheck', '-w', 'app']],
  ['types (server)', 'npm', ['run', 'typecheck', '-w', 'server']],
  ['types (e2e)', 'npx', ['tsc', '-p', 'e2e/tsconfig.json']],
  ['unit and component tests (app)', 'npm', ['run', 'test', '-w', 'app']],
  ['server tests', 'npm', ['run', 'test', '-w', 'server']],
  ['build', 'npm', ['run', 'build', '-w', 'app']],
  ['browser tests', 'npm', ['run', 'test', '-w', 'e2e']],
]

const results = []
for (const [name, cmd, args] of steps) {
  if (name === 'browser tests' && !ensureChromium()) {
    results.push([name, 1])
    break
  }
  console.log(`\n=== ${name} ===`)
  const code = await run(cmd, args)
  results.push([name, code])
}

console.log('\n=== summary ===')
for (const [name, code] of results) console.log(`${code === 0 ? 'ok  ' : 'FAIL'}  ${name}`)
const failed = results.filter(([, c]) => c !== 0).length
console.log(`steps: ${results.length - failed} ok, ${failed} failed`)
process.exitCode = failed ? 1 : 0

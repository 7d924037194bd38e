// npm run bench: every benchmark in turn, each printing its own figures, then
// one summary of every figure beside its goal (bench/lib/figures.mjs), with
// the figures a benchmark named and never reached marked missing. Exits
// non-zero when a figure misses its goal or is missing, or a benchmark fails.
//
//   npm run bench            every benchmark
//   npm run bench -- cate    the ones whose file name starts with "cate"
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { figureTable } from './lib/figures.mjs'

const here = path.dirname(fileURLToPath(import.meta.url))
const only = process.argv[2]
const scripts = fs
  .readdirSync(here)
  .filter((f) => f.endsWith('.mjs') && f !== 'run.mjs')
  .filter((f) => !only || f.startsWith(only))
  .sort()
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'provilo-figures-'))
const sink = path.join(dir, 'figures.jsonl')
fs.writeFileSync(sink, '')

const started = Date.now()
const runs = []
for (const f of scripts) {
  console.log(`\n### ${f}`)
  const t0 = Date.now()
  const r = spawnSync(process.execPath, [path.join(here, f)], { stdio: 'inherit', env: { ...process.env, BENCH_FIGURES: sink } })
  runs.push({ script: path.basename(f, '.mjs'), status: r.status ?? r.signal, seconds: (Date.now() - t0) / 1000 })
}

/** The last record of each figure wins: a reported figure replaces its expectation. */
const figures = new Map()
for (const line of fs.readFileSync(sink, 'utf8').split('\n').filter(Boolean)) {
  const record = JSON.parse(line)
  const key = `${record.script}\u0000${record.name}`
  if (record.expected && figures.has(key)) continue
  figures.set(key, record)
}
fs.rmSync(dir, { recursive: true, force: true })

const all = [...figures.values()]
const missed = all.filter((r) => !r.expected && !r.met)
const missing = all.filter((r) => r.expected)
const failed = runs.filter((r) => r.status !== 0)
const minutes = (s) => `${Math.floor(s / 60)} min ${Math.round(s % 60)} s`

console.log(`\n### summary: ${all.length} figures from ${runs.length} benchmarks in ${minutes((Date.now() - started) / 1000)}`)
for (const run of runs) {
  const own = all.filter((r) => r.script === run.script)
  const state = run.status === 0 ? '' : `, FAILED (exit ${run.status})`
  console.log(`\n${run.script} (${minutes(run.seconds)}${state})${own.length ? '' : ': no figures with goals'}`)
  if (own.length) console.log(figureTable(own))
}
console.log(
  `\n${all.length - missed.length - missing.length} of ${all.length} figures met their goals` +
    (missed.length ? `; missed: ${missed.map((r) => `${r.script}: ${r.name}`).join('; ')}` : '') +
    (missing.length ? `; missing: ${missing.map((r) => `${r.script}: ${r.name}`).join('; ')}` : '') +
    (failed.length ? `; failed: ${failed.map((r) => r.script).join(', ')}` : ''),
)
process.exitCode = missed.length || missing.length || failed.length ? 1 : 0

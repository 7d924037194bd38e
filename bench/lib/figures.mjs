// Figures with their goals. A benchmark names the figures it is to measure
// (`expectFigures`), then reports each one (`figure`) with its goal. Run
// alone, it ends with a table of its own figures; under `npm run bench`
// (bench/run.mjs) each record is also appended, as a line of JSON, to the file
// named by BENCH_FIGURES, and run.mjs prints one table of every benchmark's
// figures at the end: a figure expected and never reported is missing.
import fs from 'node:fs'
import path from 'node:path'

const script = path.basename(process.argv[1] ?? 'bench', '.mjs')
const sink = process.env.BENCH_FIGURES
/** This script's figures, by name, in the order first named. */
const figures = new Map()

function write(record) {
  if (sink) fs.appendFileSync(sink, JSON.stringify({ script, ...record }) + '\n')
}

/** A number as the tables print it: whole above 100, else up to two decimals. */
export function shown(value, unit = '') {
  if (value === undefined || value === null || Number.isNaN(value)) return '-'
  const text = typeof value === 'number' ? (Math.abs(value) >= 100 ? value.toFixed(0) : String(Number(value.toFixed(2)))) : String(value)
  return unit ? `${text} ${unit}` : text
}

/** Names the figures this run is to report, so that one it never reaches shows as missing. */
export function expectFigures(names) {
  for (const name of names) {
    if (figures.has(name)) continue
    figures.set(name, { name, expected: true })
    write({ name, expected: true })
  }
}

/**
 * Reports a figure beside its goal and answers the verdict ('met' or 'missed').
 * The goal is `max` (at most), `min` (at least), or, for a figure that is not
 * a number, `goal` (its text) with `met`.
 */
export function figure(name, value, { unit = '', max, min, goal, met } = {}) {
  let verdict = met
  let goalText = goal
  if (max !== undefined) {
    verdict ??= typeof value === 'number' && value <= max
    goalText ??= `≤ ${shown(max, unit)}`
  } else if (min !== undefined) {
    verdict ??= typeof value === 'number' && value >= min
    goalText ??= `≥ ${shown(min, unit)}`
  }
  if (verdict === undefined || goalText === undefined) throw new Error(`figure "${name}": a goal needs max, min, or goal with met`)
  const record = { name, value: shown(value, unit), goal: goalText, met: !!verdict }
  figures.set(name, record)
  write(record)
  return record.met ? 'met' : 'missed'
}

/** Rows of a table, each cell padded to its column's width. */
export function table(rows, indent = '  ') {
  const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => String(r[c]).length)))
  return rows.map((r) => indent + r.map((cell, c) => String(cell).padEnd(widths[c])).join('  ').trimEnd()).join('\n')
}

/** The table of figures: name, figure, goal, verdict. */
export function figureTable(records, indent) {
  const verdict = (r) => (r.expected ? 'MISSING' : r.met ? 'met' : 'MISSED')
  return table([['figure', 'measured', 'goal', ''], ...records.map((r) => [r.name, r.expected ? '-' : r.value, r.goal ?? '', verdict(r)])], indent)
}

// Run alone, the script ends with its own table.
process.on('exit', () => {
  if (sink || !figures.size) return
  console.log(`\n${script}: figures and their goals`)
  console.log(figureTable([...figures.values()]))
})

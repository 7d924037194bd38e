// The folders of app/src stand in layers: a folder may use another, but never
// the other way round as well, or neither can be read, tested or split apart
// from the other. This walks every run-time import of the app's sources (static,
// dynamic, re-exports and import.meta.glob; type-only imports and tests do not
// count) and fails on each pair of folders that import each other.
//
//   node scripts/folders.mjs           the check
//   node scripts/folders.mjs --graph   also prints which folder uses which
import fs from 'node:fs'
import path from 'node:path'
import ts from 'typescript'
import { root } from './lib.mjs'

const src = path.join(root, 'app/src')

/**
 * Pairs allowed to use each other, written "a<->b" in alphabetical order. Empty: the
 * stores call one another, but all within store/.
 */
const ALLOWED = new Set([])

const isTest = (file) => /\.(test|fixture)\.ts$/.test(file) || file.endsWith('.d.ts')

function sources(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name)
    if (e.isDirectory()) return sources(p)
    return /\.(ts|vue)$/.test(e.name) && !isTest(e.name) ? [p] : []
  })
}

/** The script blocks of a .vue file, or the whole of a .ts file. */
function scriptOf(file) {
  const text = fs.readFileSync(file, 'utf8')
  if (!file.endsWith('.vue')) return text
  return [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n')
}

const allTypes = (elements) => elements.length > 0 && elements.every((e) => e.isTypeOnly)

/** The specifiers a source imports at run time. */
export function runtimeImports(code, fileName = 'x.ts') {
  const found = []
  const file = ts.createSourceFile(fileName, code, ts.ScriptTarget.Latest, true, ts.ScriptKind.TS)
  const visit = (node) => {
    if (ts.isImportDeclaration(node)) {
      const clause = node.importClause
      const typeOnly =
        clause && (clause.isTypeOnly || (!clause.name && clause.namedBindings && ts.isNamedImports(clause.namedBindings) && allTypes(clause.namedBindings.elements)))
      if (!typeOnly && ts.isStringLiteral(node.moduleSpecifier)) found.push(node.moduleSpecifier.text)
      return
    }
    if (ts.isExportDeclaration(node) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      const typeOnly = node.isTypeOnly || (node.exportClause && ts.isNamedExports(node.exportClause) && allTypes(node.exportClause.elements))
      if (!typeOnly) found.push(node.moduleSpecifier.text)
      return
    }
    if (ts.isCallExpression(node)) {
      const [first] = node.arguments
      if (node.expression.kind === ts.SyntaxKind.ImportKeyword && first && ts.isStringLiteralLike(first)) found.push(first.text)
      // import.meta.glob('...') or import.meta.glob(['...', '...'])
      const callee = node.expression
      if (ts.isPropertyAccessExpression(callee) && callee.name.text === 'glob' && ts.isMetaProperty(callee.expression) && first) {
        const patterns = ts.isArrayLiteralExpression(first) ? first.elements : [first]
        for (const p of patterns) if (ts.isStringLiteralLike(p) && !p.text.startsWith('!')) found.push(p.text)
      }
    }
    ts.forEachChild(node, visit)
  }
  visit(file)
  return found
}

/** The folder of app/src a file or import target lies in; a file at the top is its own. */
function folderOf(absolute) {
  const rel = path.relative(src, absolute)
  if (rel.startsWith('..')) return undefined
  const [first, ...rest] = rel.split(path.sep)
  return rest.length ? first : first.replace(/\.(ts|vue)$/, '')
}

function target(fromFile, spec) {
  if (spec.startsWith('@/')) return path.join(src, spec.slice(2))
  if (spec.startsWith('.')) return path.resolve(path.dirname(fromFile), spec)
  return undefined
}

export function folderGraph() {
  const edges = new Map()
  for (const file of sources(src)) {
    const from = folderOf(file)
    for (const spec of runtimeImports(scriptOf(file), file)) {
      const abs = target(file, spec)
      const to = abs && folderOf(abs)
      if (!to || to === from) continue
      const key = `${from} -> ${to}`
      if (!edges.has(key)) edges.set(key, [])
      edges.get(key).push(`${path.relative(src, file)} imports ${spec}`)
    }
  }
  return edges
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const edges = folderGraph()
  if (process.argv.includes('--graph')) for (const key of [...edges.keys()].sort()) console.log(key)
  const faults = []
  for (const key of edges.keys()) {
    const [a, b] = key.split(' -> ')
    if (a >= b || !edges.has(`${b} -> ${a}`) || ALLOWED.has(`${a}<->${b}`)) continue
    faults.push(`${a} and ${b} import each other:\n  ${[...edges.get(key), ...edges.get(`${b} -> ${a}`)].join('\n  ')}`)
  }
  if (faults.length) {
    console.error(faults.join('\n'))
    process.exitCode = 1
  } else console.log(`folders of app/src: ${edges.size} uses, none both ways`)
}

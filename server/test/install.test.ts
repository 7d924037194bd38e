import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
interface Manifest {
  name: string
  scripts?: Record<string, string>
  dependencies?: Record<string, string>
  allowScripts?: Record<string, boolean>
}
const read = (p: string) => JSON.parse(fs.readFileSync(p, 'utf8')) as Manifest

/** Every installed package (name → its package.json) under a node_modules folder, scoped ones included. */
function installed(dir: string, out = new Map<string, Manifest>()): Map<string, Manifest> {
  if (!fs.existsSync(dir)) return out
  for (const entry of fs.readdirSync(dir)) {
    if (entry.startsWith('.')) continue
    const full = path.join(dir, entry)
    if (entry.startsWith('@')) {
      installed(full, out)
      continue
    }
    const manifest = path.join(full, 'package.json')
    if (fs.existsSync(manifest)) {
      const pkg = read(manifest)
      out.set(pkg.name, pkg)
      installed(path.join(full, 'node_modules'), out)
    }
  }
  return out
}

describe('the install', () => {
  it('lists every installed package that has an install script in allowScripts, so npm runs it now and later', () => {
    const allow = read(path.join(root, 'package.json')).allowScripts ?? {}
    const names = new Set(Object.keys(allow).map((k) => k.replace(/(.)@.*$/, '$1')))
    const withScripts = [...installed(path.join(root, 'node_modules'))]
      .filter(([, pkg]) => ['preinstall', 'install', 'postinstall'].some((s) => pkg.scripts?.[s]))
      .map(([name]) => name)
    expect(withScripts).toEqual(expect.arrayContaining(['better-sqlite3', 'esbuild']))
    expect(withScripts.filter((n) => !names.has(n))).toEqual([])
    expect(allow['better-sqlite3']).toBe(true)
  })

  it('keeps type packages out of what the server needs to run', () => {
    const server = read(path.join(root, 'server/package.json'))
    expect(Object.keys(server.dependencies ?? {}).filter((n) => n.startsWith('@types/'))).toEqual([])
  })
})

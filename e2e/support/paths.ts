import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
/** A seeded database made once per run; every sandbox starts from a copy of it. */
export const templateDb = path.join(os.tmpdir(), `provilo-e2e-template-${process.getuid?.() ?? 0}.sqlite`)
export const tsxBin = path.join(repoRoot, 'node_modules/.bin/tsx')

import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
/**
 * A seeded database made once per run in a folder of that run's own, so that two runs side by side
 * (or in two checkouts) never share it; the global setup names it to the workers through the
 * environment. Every sandbox starts from a copy of it.
 */
export const TEMPLATE_ENV = 'PROVILO_E2E_TEMPLATE_DB'
export function templateDb(): string {
  const file = process.env[TEMPLATE_ENV]
  if (!file) throw new Error(`${TEMPLATE_ENV} is not set: run the browser tests through Playwright's global setup`)
  return file
}
export const newTemplateDir = () => fs.mkdtempSync(path.join(os.tmpdir(), 'provilo-e2e-template-'))
export const tsxBin = path.join(repoRoot, 'node_modules/.bin/tsx')

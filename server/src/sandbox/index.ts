import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { SandboxCommand, SandboxCommands } from '../commands.js'
import type { Db } from '../db/index.js'
import { loadModules } from '../modules.js'

export type { SandboxCommand, SandboxCommands } from '../commands.js'

const here = path.dirname(fileURLToPath(import.meta.url))

/** A command name is one URL path segment: letters, digits and - _ : . */
const NAME = /^[\w.:-]+$/

/** Every command of every file beside this one; a name defined twice is refused. */
export async function loadSandboxCommands(extra: SandboxCommands = {}): Promise<Map<string, SandboxCommand & { area: string }>> {
  const commands = new Map<string, SandboxCommand & { area: string }>()
  const areas = await loadModules<SandboxCommands>(here)
  if (Object.keys(extra).length) areas.push({ name: '(extra)', mod: extra })
  for (const { name: area, mod } of areas) {
    if (!mod || typeof mod !== 'object') throw new Error(`sandbox/${area} has no default export of commands`)
    for (const [name, command] of Object.entries(mod)) {
      if (!NAME.test(name)) throw new Error(`sandbox/${area}: bad command name "${name}"`)
      if (typeof command?.run !== 'function') throw new Error(`sandbox/${area}: command "${name}" has no run`)
      const earlier = commands.get(name)
      if (earlier) throw new Error(`sandbox command "${name}" is defined in sandbox/${earlier.area} and sandbox/${area}`)
      commands.set(name, { ...command, args: command.args ?? [], area })
    }
  }
  return commands
}

/** Runs a command in one transaction, so a failing one writes nothing. */
export async function runSandboxCommand(db: Db, command: SandboxCommand, args: Record<string, unknown>, now: number): Promise<unknown> {
  const result = db.transaction(() => command.run(db, args, now))()
  return result instanceof Promise ? await result : result
}

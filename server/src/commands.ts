import type { Db } from './db/index.js'

/**
 * An operator action of the distributor that the app only watches (sorting,
 * delivering, deciding a refund, ...). `args` names the arguments it reads;
 * over HTTP they arrive as the JSON body, from the command line as text.
 */
export interface SandboxCommand {
  describe: string
  args: string[]
  run(db: Db, args: Record<string, unknown>, now: number): unknown
}

export type SandboxCommands = Record<string, SandboxCommand>

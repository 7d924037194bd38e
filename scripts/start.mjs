// npm start: builds the app when needed, then runs the sandbox server, which
// serves the app and prints its address and the demo login.
import path from 'node:path'
import { appBuildIsStale, root, run, runSync } from './lib.mjs'

if (appBuildIsStale()) {
  console.log('Building the app ...')
  if (runSync('npm', ['run', 'build', '-w', 'app']) !== 0) process.exit(1)
}
process.exitCode = await run(path.join(root, 'node_modules/.bin/tsx'), ['server/src/main.ts'])

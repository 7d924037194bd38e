// npm run dev: the sandbox server on its port and Vite with hot reload in
// front of it (Vite proxies /app-api, /sandbox, /uploads and the map page).
import path from 'node:path'
import { root, run } from './lib.mjs'

const server = run(path.join(root, 'node_modules/.bin/tsx'), ['watch', 'server/src/main.ts'])
const vite = run('npm', ['run', 'dev', '-w', 'app'])
process.exitCode = Math.max(await server, await vite)

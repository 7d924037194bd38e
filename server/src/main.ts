// Starts the sandbox server: settings, database (migrated, seeded when
// empty), the API and the built app on one address.
import { buildApp } from './app.js'
import { isEmpty, seed } from './db/seed/index.js'
import { DEMO } from './db/seed/demo.js'
import { loadSettings, type Settings } from './settings.js'
import { DamagedDatabaseError } from './db/index.js'

let settings: Settings
try {
  settings = loadSettings()
} catch (error) {
  console.error((error as Error).message)
  process.exit(1)
}

// A damaged database is the operator's to mend: say which file and how, without a stack.
const app = await buildApp(settings).catch((error: unknown) => {
  if (!(error instanceof DamagedDatabaseError)) throw error
  console.error(error.message)
  process.exit(1)
})
if (isEmpty(app.db)) {
  await seed(app.db, app.clock.now())
  app.log.info('seeded the demo data')
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  })
}

try {
  await app.listen({ host: settings.HOST, port: settings.PORT })
} catch (error) {
  console.error(`cannot listen on ${settings.HOST}:${settings.PORT}: ${(error as Error).message}`)
  process.exit(1)
}

const address = app.server.address()
const port = typeof address === 'object' && address ? address.port : settings.PORT
const host = settings.HOST.includes(':') ? `[${settings.HOST}]` : settings.HOST
console.log(`
Provilo sandbox: http://${host}:${port}/
  database ${settings.DB_FILE}, time zone ${settings.TZ}${settings.SANDBOX ? '' : '\n  sandbox mode is off: no /sandbox/ routes, no WeChat login, SMS codes not logged'}
  demo login: phone ${DEMO.owner.mobile}; tap 获取验证码 and read the SMS code from the line "SMS code for ${DEMO.owner.mobile}: ......" in this log
`)

import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { storageFull } from '../domain/errors.js'
import { ok } from '../http/envelope.js'

/** Free bytes for this process on the file system that holds `dir`. */
function freeBytes(dir: string): number {
  const stats = fs.statfsSync(dir)
  return stats.bavail * stats.bsize
}

/**
 * Up, with the free space where the database and the pictures are written;
 * down (code 503, saying why) when either has less than the setting's
 * minimum, since every order, cart change and upload would then fail.
 */
export default async function health(app: FastifyInstance) {
  const s = app.settings
  const minimum = s.DISK_MIN_FREE_MB * 1024 * 1024
  app.get('/app-api/system/health', async () => {
    const places = { database: path.dirname(s.DB_FILE), uploads: s.UPLOAD_DIR }
    const disk = Object.fromEntries(Object.entries(places).map(([name, dir]) => [name, { freeBytes: freeBytes(dir) }]))
    const low = Object.values(disk).some((d) => d.freeBytes < minimum)
    if (low) return { code: 503, data: { status: 'down', disk, minFreeBytes: minimum }, msg: storageFull().message }
    return ok({ status: 'up', disk, minFreeBytes: minimum })
  })
}

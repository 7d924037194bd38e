import fs from 'node:fs'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

const RASTER = /\.(png|jpe?g|gif|webp)$/i

/**
 * The path of an asset under the assets folder, or null. A raster picture
 * that the sandbox keeps only as an SVG drawing is answered with the drawing.
 */
export function resolveAsset(root: string, requested: string): string | null {
  let rel: string
  try {
    rel = decodeURIComponent(requested)
  } catch {
    return null
  }
  if (rel.includes('\0')) return null
  rel = path.posix.normalize('/' + rel).slice(1)
  if (rel === '' || rel.startsWith('..') || rel.split('/').some((p) => p.startsWith('.'))) return null
  const isFile = (p: string) => {
    try {
      return fs.statSync(path.join(root, p)).isFile()
    } catch {
      return false
    }
  }
  if (isFile(rel)) return rel
  const svg = rel.replace(RASTER, '.svg')
  if (svg !== rel && isFile(svg)) return svg
  return null
}

export default async function staticFiles(app: FastifyInstance) {
  const s = app.settings

  // The built app. Vite names its bundles by content, so they may be kept for good;
  // index.html must be asked for anew to pick up a new build. The build writes each text
  // file compressed beside it (.br, .gz), which goes out as it is to a client that takes it.
  await app.register(fastifyStatic, {
    root: s.APP_DIST,
    prefix: '/',
    preCompressed: true,
    setHeaders(reply, file) {
      if (file.includes(`${path.sep}assets${path.sep}`)) reply.header('cache-control', 'public, max-age=31536000, immutable')
      else reply.header('cache-control', 'no-cache')
    },
  })

  await app.register(fastifyStatic, { root: s.UPLOAD_DIR, prefix: '/uploads/', decorateReply: false, index: false })

  const asset = (prefix: string) => async (request: FastifyRequest, reply: FastifyReply) => {
    const rel = resolveAsset(s.ASSETS_DIR, prefix + (request.params as { '*': string })['*'])
    if (!rel) return reply.callNotFound()
    return reply.header('cache-control', 'public, max-age=3600').sendFile(rel, s.ASSETS_DIR)
  }
  // The app's pictures live under static/; that folder is named in full so that it
  // wins over the generated catalogue pictures' /assets-sandbox/:kind/:file.
  app.get('/assets-sandbox/static/*', asset('static/'))
  app.get('/assets-sandbox/*', asset(''))
}

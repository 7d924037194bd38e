import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { drawPicture, pictureText, type PictureKind } from '../domain/pictures.js'

const FILE = /^(\d{1,9})(?:-(\d))?\.svg$/

// Generated pictures of the demo catalogue: /assets-sandbox/<kind>/<id>[-<n>].svg
export default async function (app: FastifyInstance) {
  // Named per kind, so that other folders under /assets-sandbox/ stay with the asset files.
  const draw = (kind: PictureKind) => async (request: FastifyRequest, reply: FastifyReply) => {
    const { file } = request.params as { file: string }
    const m = FILE.exec(file)
    if (!m) return reply.code(404).type('text/plain').send('not found')
    const id = Number(m[1])
    const variant = Number(m[2] ?? 1)
    const name = pictureText(app.db, kind, id)
    if (name === undefined) return reply.code(404).type('text/plain').send('not found')
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('cache-control', 'public, max-age=86400')
      // A picture is never a document that runs anything.
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(drawPicture(kind, id, name, variant))
  }
  for (const kind of ['product', 'category', 'banner'] as const) app.get(`/assets-sandbox/${kind}/:file`, draw(kind))
}

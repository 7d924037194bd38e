import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { CATALOGUE } from '../db/seed/catalog-data.js'
import { drawPicture, type PictureKind } from '../domain/pictures.js'

const FILE = /^(\d{1,9})(?:-(\d))?\.svg$/

// Generated pictures of the demo catalogue: /assets-sandbox/<kind>/<id>[-<n>].svg
export default async function (app: FastifyInstance) {
  const spuName = app.db.prepare('SELECT keyword, name FROM spu WHERE id = ?')
  const categoryName = app.db.prepare('SELECT name FROM category WHERE id = ?')

  // Named per kind, so that other folders under /assets-sandbox/ stay with the asset files.
  const draw = (kind: PictureKind) => async (request: FastifyRequest, reply: FastifyReply) => {
    const { file } = request.params as { file: string }
    const m = FILE.exec(file)
    if (!m) return reply.code(404).type('text/plain').send('not found')
    const id = Number(m[1])
    const variant = Number(m[2] ?? 1)
    let name: string | undefined
    if (kind === 'product') {
      const row = spuName.get(id) as { keyword: string; name: string } | undefined
      name = row ? row.keyword || row.name : undefined
    } else {
      const row = categoryName.get(id) as { name: string } | undefined
      name = row?.name
      // The demo's top categories are numbered in catalogue order; their banners carry a slogan.
      if (kind === 'banner' && row) name = CATALOGUE[id - 1]?.banner ?? row.name
    }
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

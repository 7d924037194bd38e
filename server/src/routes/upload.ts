import multipart from '@fastify/multipart'
import type { FastifyInstance } from 'fastify'
import { memberOf } from '../http/auth.js'
import { DomainError, badRequest } from '../domain/errors.js'
import { ok } from '../http/envelope.js'
import { assertUploadAllowed, detectPicture, MAX_PICTURE_BYTES, storePicture, sweepUploads } from '../domain/upload.js'

const TOO_LARGE = `图片不能大于${MAX_PICTURE_BYTES / 1024 / 1024}M`

export default async function (app: FastifyInstance) {
  await app.register(multipart, { limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 10, parts: 12 } })
  const limits = { perHour: app.settings.UPLOADS_PER_HOUR, perDay: app.settings.UPLOADS_PER_DAY }

  // Pictures nobody kept go after a day: swept at start and every hour.
  const sweep = () => sweepUploads(app.db, app.settings.UPLOAD_DIR, app.clock.now())
  app.addHook('onReady', async () => void sweep())
  const timer = setInterval(sweep, 3600_000).unref()
  app.addHook('onClose', async () => clearInterval(timer))

  // One picture in the form part "file"; answers its URL.
  app.post('/app-api/infra/file/upload', async (request) => {
    const member = memberOf(request)
    if (!request.isMultipart()) throw badRequest('请以 multipart/form-data 上传图片')
    // Refused before the bytes are read when the allowance is already spent.
    assertUploadAllowed(app.db, member.id, limits, app.clock.now())
    let bytes: Buffer | undefined
    try {
      for await (const part of request.parts()) {
        if (part.type !== 'file') continue
        if (part.fieldname !== 'file' || bytes) {
          part.file.resume()
          continue
        }
        bytes = await part.toBuffer()
      }
    } catch (error) {
      if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw badRequest(TOO_LARGE)
      if (error instanceof DomainError) throw error
      throw badRequest(`上传格式不正确: ${(error as Error).message}`)
    }
    if (!bytes) throw badRequest('请求参数不正确: file 缺少图片')
    if (bytes.length === 0) throw badRequest('图片内容为空')
    if (bytes.length > MAX_PICTURE_BYTES) throw badRequest(TOO_LARGE)
    const type = detectPicture(bytes.subarray(0, 16))
    if (!type) throw badRequest('仅支持上传 JPG、PNG、GIF、WEBP 图片')
    return ok(storePicture(app.db, app.settings.UPLOAD_DIR, bytes, type, member.id, app.clock.now(), limits))
  })
}

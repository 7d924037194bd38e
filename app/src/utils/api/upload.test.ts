import { beforeEach, describe, expect, it } from 'vitest'
import { installTestPlatform, type TestPlatform } from '@/platform/doubles'
import type { PickedFile } from '@/platform'
import { tokenKey, uploadPath } from '@/config'
import { rememberPicked, uploadPicture, uploadPictures, UploadError } from './upload'

const file = (name: string): PickedFile => ({ path: `blob:local/${name}`, size: 10, name, blob: new Blob(['x']) })

let p: TestPlatform
beforeEach(() => {
  p = installTestPlatform()
})

describe('picture upload', () => {
  it('posts the file as "file" to the upload path with the stored token unchanged, and answers the URL', async () => {
    p.storage.set(tokenKey, 'tok-123')
    p.http.on(`UPLOAD ${uploadPath}`, { code: 0, data: '/uploads/a.png', msg: '' })
    await expect(uploadPicture(file('a'))).resolves.toBe('/uploads/a.png')
    const [sent] = p.http.uploads
    expect(sent).toMatchObject({ url: uploadPath, name: 'file', header: { Authorization: 'tok-123' } })
    expect(sent!.file.name).toBe('a')
  })

  it('sends no Authorization header without a stored token, and reads a reply given as JSON text', async () => {
    p.http.on('UPLOAD', JSON.stringify({ code: 0, data: '/uploads/b.png' }))
    await expect(uploadPicture(file('b'))).resolves.toBe('/uploads/b.png')
    expect(p.http.uploads[0]!.header).toEqual({})
  })

  it.each([
    ['a refusal', { code: 400, data: null, msg: '仅支持上传 JPG、PNG、GIF、WEBP 图片' }, '仅支持上传 JPG、PNG、GIF、WEBP 图片'],
    ['a success without a URL', { code: 0, data: null }, '图片上传失败'],
    ['a body that is no envelope', '<html>', '图片上传失败'],
  ])('rejects %s instead of taking its data as a URL', async (_what, reply, message) => {
    p.http.on('UPLOAD', reply)
    await expect(uploadPicture(file('c'))).rejects.toEqual(new UploadError(message))
  })

  it('tells a time-out from another transport failure', async () => {
    p.http.on('UPLOAD', () => {
      throw { errMsg: 'uploadFile:fail timeout' }
    })
    await expect(uploadPicture(file('d'))).rejects.toThrow('图片上传超时')
  })

  it('uploads remembered paths side by side and keeps the order of the list, not of the replies', async () => {
    const files = ['1', '2', '3'].map(file)
    rememberPicked(files)
    const pending: ((v: unknown) => void)[] = []
    let n = 0
    p.http.on('UPLOAD', () => new Promise((resolve) => pending.push(() => resolve({ code: 0, data: `/uploads/${++n}.png` }))))
    const all = uploadPictures(files.map((f) => f.path))
    await Promise.resolve()
    expect(p.http.uploads).toHaveLength(3)
    // Replies arrive last first.
    for (const done of [...pending].reverse()) done(undefined)
    const urls = await all
    expect(urls).toEqual(['/uploads/3.png', '/uploads/2.png', '/uploads/1.png'])
    expect(p.http.uploads.map((u) => u.file.path)).toEqual(files.map((f) => f.path))
  })

  it('refuses a path it has no picked file for without sending anything', async () => {
    await expect(uploadPictures(['blob:local/unknown'])).rejects.toBeInstanceOf(UploadError)
    expect(p.http.uploads).toEqual([])
  })
})

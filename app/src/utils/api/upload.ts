// Picture upload. It does not go through the API client: it is a multipart
// post whose reply the caller reads itself, and whose failure the caller
// reports in its own way (the API client's toasts would come once per picture).
import { apiBaseUrl, uploadPath } from '@/config'
import { http } from '@/platform'
import type { PickedFile } from '@/platform'
import { getToken } from '../request'

/**
 * Screens keep the local paths of the pictures the picker reported; the file
 * behind a path is looked up here when it is uploaded.
 */
const picked = new Map<string, PickedFile>()

export function rememberPicked(files: readonly PickedFile[]): void {
  for (const f of files) picked.set(f.path, f)
}

/** Lets go of a picture the user removed, so its file is not held for the rest of the session. */
export function forgetPicked(path: string): void {
  picked.delete(path)
}

export function pickedFile(path: string): PickedFile | undefined {
  return picked.get(path)
}

/** The address of a picture the server stores (or a remote one), not a file picked on this page. */
export function isStoredPicture(path: string): boolean {
  return /^https?:\/\//i.test(path) || (path.startsWith('/') && !path.startsWith('//'))
}

/** An upload that stored nothing; `message` is fit to show to the user. */
export class UploadError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'UploadError'
  }
}

export const UPLOAD_FAILED = '图片上传失败'
export const UPLOAD_TIMEOUT = '图片上传超时'

function envelopeOf(body: unknown): Record<string, unknown> | undefined {
  let value = body
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value)
    } catch {
      return undefined
    }
  }
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined
}

/**
 * Uploads one picture (a picked file, or the local path of one) and completes
 * with the URL of the stored picture. The stored session goes along: the
 * picture store only takes pictures from members. Rejects with an
 * UploadError when nothing was stored, so a failed upload is never mistaken
 * for a picture URL.
 */
export async function uploadPicture(file: PickedFile | string): Promise<string> {
  const source = typeof file === 'string' ? pickedFile(file) : file
  // Uploaded already (a try that failed after its pictures went up, a draft put back): it keeps its address.
  if (!source && typeof file === 'string' && isStoredPicture(file)) return file
  if (!source) throw new UploadError(UPLOAD_FAILED)
  const header: Record<string, string> = {}
  const token = getToken()
  if (token) header.Authorization = token
  let body: unknown
  try {
    // No time-out of its own: the kit's upload time-out applies.
    body = await http.upload({ url: apiBaseUrl + uploadPath, file: source, name: 'file', header })
  } catch (err) {
    const text = err && typeof err === 'object' ? String((err as { errMsg?: unknown }).errMsg ?? (err as { message?: unknown }).message ?? '') : String(err)
    throw new UploadError(text.includes('timeout') ? UPLOAD_TIMEOUT : UPLOAD_FAILED)
  }
  const env = envelopeOf(body)
  const code = env && env.code !== undefined && env.code !== null ? Number(env.code) : 0
  const url = env?.data
  if (!env || (code !== 0 && code !== 200) || typeof url !== 'string' || url === '') {
    const msg = env && typeof env.msg === 'string' && env.msg ? env.msg : UPLOAD_FAILED
    throw new UploadError(msg)
  }
  return url
}

/**
 * Uploads the pictures side by side and completes with their URLs in the
 * order given; rejects with the first failure once every upload has ended,
 * so nothing is still running when the caller reacts.
 */
export async function uploadPictures(files: readonly (PickedFile | string)[]): Promise<string[]> {
  const results = await Promise.allSettled(files.map((f) => uploadPicture(f)))
  const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected')
  if (failed) throw failed.reason instanceof UploadError ? failed.reason : new UploadError(UPLOAD_FAILED)
  return results.map((r) => (r as PromiseFulfilledResult<string>).value)
}

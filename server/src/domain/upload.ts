import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { Db } from '../db/index.js'

/** Largest picture the server stores. */
export const MAX_PICTURE_BYTES = 10 * 1024 * 1024

export interface PictureType {
  ext: string
  mime: string
}

/**
 * The picture type read from the file's first bytes. The name and the
 * declared content type are the sender's word and are not trusted; SVG is
 * refused because it can carry script.
 */
export function detectPicture(head: Uint8Array): PictureType | null {
  const starts = (bytes: number[], at = 0) => bytes.every((b, i) => head[at + i] === b)
  const ascii = (text: string, at = 0) => starts([...text].map((c) => c.charCodeAt(0)), at)
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { ext: 'png', mime: 'image/png' }
  if (starts([0xff, 0xd8, 0xff])) return { ext: 'jpg', mime: 'image/jpeg' }
  if (ascii('GIF87a') || ascii('GIF89a')) return { ext: 'gif', mime: 'image/gif' }
  if (ascii('RIFF') && ascii('WEBP', 8)) return { ext: 'webp', mime: 'image/webp' }
  return null
}

/**
 * Stores a picture under a random name in the upload folder and records it.
 * Returns the URL the server serves it at.
 */
export function storePicture(db: Db, dir: string, bytes: Buffer, type: PictureType, memberId: number | null, now = Date.now()): string {
  fs.mkdirSync(dir, { recursive: true })
  const name = `${crypto.randomBytes(16).toString('hex')}.${type.ext}`
  const file = path.join(dir, name)
  // 'wx' never overwrites, should two random names ever meet.
  fs.writeFileSync(file, bytes, { flag: 'wx' })
  try {
    db.prepare('INSERT INTO upload (name, member_id, mime, size, created_at) VALUES (?, ?, ?, ?, ?)').run(name, memberId, type.mime, bytes.length, now)
  } catch (error) {
    fs.rmSync(file, { force: true })
    throw error
  }
  return `/uploads/${name}`
}

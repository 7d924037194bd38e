import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { Db } from '../db/index.js'
import { DomainError, isStorageFull, storageFull } from './errors.js'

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

const HOUR = 3600_000
const DAY = 24 * HOUR

/** How many pictures one member may upload in any hour and in any 24 hours. */
export interface UploadLimits {
  perHour: number
  perDay: number
}

/**
 * Refuses a member's upload once the hour's or the day's allowance is spent.
 * Checked again when the picture is stored: parallel uploads are counted
 * one by one, as each is written in turn.
 */
export function assertUploadAllowed(db: Db, memberId: number, limits: UploadLimits, now: number): void {
  const since = db.prepare('SELECT COUNT(*) FROM upload WHERE member_id = ? AND created_at > ?').pluck()
  if ((since.get(memberId, now - HOUR) as number) >= limits.perHour) throw new DomainError(429, `每小时最多上传${limits.perHour}张图片，请稍后再试`)
  if ((since.get(memberId, now - DAY) as number) >= limits.perDay) throw new DomainError(429, `每天最多上传${limits.perDay}张图片，请明天再试`)
}

/**
 * Stores a picture under a random name in the upload folder and records it.
 * Returns the URL the server serves it at.
 */
export function storePicture(db: Db, dir: string, bytes: Buffer, type: PictureType, memberId: number | null, now = Date.now(), limits?: UploadLimits): string {
  if (memberId !== null && limits) assertUploadAllowed(db, memberId, limits, now)
  fs.mkdirSync(dir, { recursive: true })
  const name = `${crypto.randomBytes(16).toString('hex')}.${type.ext}`
  const file = path.join(dir, name)
  try {
    // 'wx' never overwrites, should two random names ever meet.
    fs.writeFileSync(file, bytes, { flag: 'wx' })
  } catch (error) {
    // A full disk leaves the file created and empty, or cut short: it goes.
    if ((error as { code?: string }).code !== 'EEXIST') fs.rmSync(file, { force: true })
    throw isStorageFull(error) ? storageFull() : error
  }
  try {
    db.prepare('INSERT INTO upload (name, member_id, mime, size, created_at) VALUES (?, ?, ?, ?, ?)').run(name, memberId, type.mime, bytes.length, now)
  } catch (error) {
    fs.rmSync(file, { force: true })
    throw isStorageFull(error) ? storageFull() : error
  }
  return `/uploads/${name}`
}

/**
 * Deletes the pictures uploaded more than a day ago that no record names: a
 * form given up after its upload, or a picture replaced since. A picture is
 * named by its file name anywhere in a text column (a URL, a JSON list of
 * URLs, rich text), so a new column that keeps pictures needs no change here.
 * Answers how many were removed.
 */
export function sweepUploads(db: Db, dir: string, now: number): number {
  const old = db.prepare('SELECT id, name FROM upload WHERE created_at <= ?').all(now - DAY) as { id: number; name: string }[]
  if (old.length === 0) return 0
  const named = new Set<string>()
  const tables = db.prepare("SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'upload'").pluck().all() as string[]
  for (const table of tables) {
    const columns = db.prepare(`SELECT name FROM pragma_table_info(?) WHERE type = 'TEXT'`).pluck().all(table) as string[]
    for (const column of columns) {
      const q = `"${column.replace(/"/g, '""')}"`
      const values = db.prepare(`SELECT ${q} FROM "${table.replace(/"/g, '""')}" WHERE instr(${q}, '/uploads/') > 0`).pluck().all() as string[]
      for (const v of values) for (const m of v.matchAll(/\/uploads\/([0-9a-f]{32}\.[a-z]+)/g)) named.add(m[1]!)
    }
  }
  const drop = db.prepare('DELETE FROM upload WHERE id = ?')
  let removed = 0
  for (const u of old) {
    if (named.has(u.name)) continue
    drop.run(u.id)
    fs.rmSync(path.join(dir, u.name), { force: true })
    removed++
  }
  return removed
}

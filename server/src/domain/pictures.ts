// Pictures of the demo catalogue, drawn by the server so that the sandbox
// needs no network: a coloured tile carrying a short name. The colour comes
// from the id, so a picture looks the same on every start.

import type { Db } from '../db/index.js'
import { CATALOGUE } from '../db/seed/catalog-data.js'

const PALETTE = [
  ['#2BB673', '#E8F7EF'],
  ['#F5A623', '#FFF4E0'],
  ['#E4574C', '#FDECEA'],
  ['#4A90E2', '#E8F1FC'],
  ['#8E6CD8', '#F1ECFB'],
  ['#16A5A5', '#E3F6F6'],
  ['#D0659E', '#FBEAF3'],
  ['#7A8B2E', '#F1F4E2'],
] as const

export type PictureKind = 'product' | 'category' | 'banner'

function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c] as string)
}

/** Knuth's multiplicative hash: neighbouring ids get unrelated colours. */
function colourOf(id: number, variant: number): readonly [string, string] {
  // The high bits of the product are the well-mixed ones.
  const h = Math.floor(((Math.imul(id + variant * 7919, 2654435761) >>> 0) / 2 ** 32) * PALETTE.length)
  return PALETTE[h] as readonly [string, string]
}

/** At most four characters, so the text fits the tile at a legible size. */
export function shortName(name: string): string {
  const chars = Array.from(name.trim())
  return chars.slice(0, 4).join('') || '?'
}

export function drawPicture(kind: PictureKind, id: number, name: string, variant = 1): string {
  const [strong, light] = colourOf(id, variant)
  const label = escapeXml(shortName(name))
  if (kind === 'banner') {
    return `<svg xmlns="http://www.w3.org/2000/svg" width="710" height="140" viewBox="0 0 710 140"><rect width="710" height="140" rx="16" fill="${strong}"/><circle cx="640" cy="20" r="90" fill="${light}" opacity="0.25"/><text x="40" y="86" font-family="sans-serif" font-size="44" font-weight="bold" fill="#fff">${escapeXml(name)}</text></svg>`
  }
  if (kind === 'category') {
    return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96"><circle cx="48" cy="48" r="48" fill="${light}"/><circle cx="48" cy="48" r="36" fill="${strong}"/><text x="48" y="57" text-anchor="middle" font-family="sans-serif" font-size="26" font-weight="bold" fill="#fff">${escapeXml(Array.from(name)[0] ?? '?')}</text></svg>`
  }
  const size = label.length > 2 ? 64 : 88
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400"><rect width="400" height="400" fill="${light}"/><rect x="40" y="40" width="320" height="320" rx="40" fill="${strong}"/><text x="200" y="${200 + size / 3}" text-anchor="middle" font-family="sans-serif" font-size="${size}" font-weight="bold" fill="#fff">${label}</text><text x="200" y="330" text-anchor="middle" font-family="sans-serif" font-size="22" fill="#fff" opacity="0.8">${variant > 1 ? `${variant}` : 'Provilo'}</text></svg>`
}

/** Server-relative paths stored in the database; replies make them absolute. */
/** The words a generated picture shows: a product's keyword, a category's name, a top category's slogan; undefined for no such record. */
export function pictureText(db: Db, kind: PictureKind, id: number): string | undefined {
  if (kind === 'product') {
    const row = db.prepare('SELECT keyword, name FROM spu WHERE id = ?').get(id) as { keyword: string; name: string } | undefined
    return row ? row.keyword || row.name : undefined
  }
  const row = db.prepare('SELECT name FROM category WHERE id = ?').get(id) as { name: string } | undefined
  // The demo's top categories are numbered in catalogue order; their banners carry a slogan.
  if (kind === 'banner' && row) return CATALOGUE[id - 1]?.banner ?? row.name
  return row?.name
}

export const picturePath = {
  product: (spuId: number, variant = 1) => `/assets-sandbox/product/${spuId}${variant > 1 ? `-${variant}` : ''}.svg`,
  category: (categoryId: number) => `/assets-sandbox/category/${categoryId}.svg`,
  banner: (categoryId: number) => `/assets-sandbox/banner/${categoryId}.svg`,
}

/**
 * The app shows a picture only when its URL is a web address, so stored
 * server-relative paths go out prefixed with the origin the caller used.
 */
export function absoluteUrl(origin: string, url: string | null | undefined): string {
  if (!url) return ''
  return url.startsWith('/') ? origin + url : url
}

/** The origin the caller reached this server at, for absolute picture URLs. */
export function originOf(request: { protocol: string; host: string }): string {
  return `${request.protocol}://${request.host}`
}

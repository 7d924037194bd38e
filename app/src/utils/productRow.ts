// What a product row of the category browser and the frequently-bought list shows
// beside its name: its picture and a note about its stock.
import { assetBaseUrl } from '@/config'

/** A picture that is a web address, else the app's empty-product picture. */
export function pictureOf(url: unknown): string {
  return typeof url === 'string' && url.includes('http') ? url : `${assetBaseUrl}static/empty-pro.png`
}

/** The note along the bottom of a cart row's picture, if any. */
export function stockNote(row: { status?: unknown; stock?: unknown; count?: unknown }): string {
  if (String(row.status) === '0') return '已下架'
  const stock = Number(row.stock)
  if (stock === 0) return '已售空'
  if (stock < (Number(row.count) || 0) + 10) return ` 剩余库存:${row.stock}`
  return ''
}

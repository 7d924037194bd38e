/*
 * Runs a catalogue refresh and the stored read against the platform doubles. One top category
 * comes from a kept tab reply and the other over HTTP; the result follows the tree's order, and
 * the read afterwards goes through the stored JSON text, not the returned array.
 */
import { describe, expect, it } from 'vitest'
import { installTestPlatform } from '@/platform/doubles'
import { keepTopReply } from '@/utils/catalogueReplies'
import { readCatalogue, refreshCatalogue } from './data'

const owner = { memberId: 1, shopId: 102 }
const row = (id: number, name: string) => ({ id, name, unit: '斤', skuList: [{ id: id * 10, price: 500, stock: 9, properties: [{ propertyName: '规格', valueName: '500g' }] }] })

describe('the stored catalogue', () => {
  it('takes the lists the category tab just loaded, asks for the others, and reads back what it stored', async () => {
    const p = installTestPlatform()
    p.http.on('GET /app-api/product/category/tree', { code: 0, data: [{ id: 1, name: '蔬菜', children: [{ id: 11, name: '叶菜' }] }, { id: 2, name: '肉', children: [{ id: 21, name: '猪肉' }] }] })
    p.http.on('GET /app-api/product/spu/page', { code: 0, data: { list: [row(2, '双汇五花肉')], total: 1 } })
    // Kept at 1000 and read at 2000, this reply is one second old, under the 30 minutes
    // refreshCatalogue accepts, so only category 2 sends a page request.
    keepTopReply(1, 102, 1, [row(1, '山东菠菜')], 1000)
    const products = await refreshCatalogue(owner, 2000)
    expect(products.map((x) => x.name)).toEqual(['山东菠菜', '双汇五花肉'])
    expect(p.http.sent('/product/spu/page')).toHaveLength(1)
    expect((await readCatalogue(owner))?.data[1]).toMatchObject({ name: '双汇五花肉', skus: [{ id: 20, spec: '500g', price: 500 }] })
  })

  it('reads a catalogue the browser refuses to give as none', async () => {
    const p = installTestPlatform()
    p.localDb.fails = true
    expect(await readCatalogue(owner)).toBeUndefined()
  })
})

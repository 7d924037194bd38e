import type { Db } from '../index.js'
import { picturePath } from '../../domain/pictures.js'
import { CATALOGUE, DICTIONARY, FLAVOURS, LEVELS, MEMBER_CONFIG, randomSequence, type ThirdDef, type TopDef } from './catalog-data.js'
import { DEMO, SHOPS } from './demo.js'

const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
const round10 = (fen: number) => Math.max(10, Math.round(fen / 10) * 10)

interface SkuPlan {
  size: string
  packing: string
  unit: string
  price: number
  marketPrice: number
  stock: number
  purchaseLimit: number
}

/**
 * Which size and packing combinations a product is sold in. Three SKUs leave
 * one combination out (the larger size only loose), as real listings do.
 */
function combinations(count: number, third: ThirdDef, packings: [string, string]): [string, string][] {
  const [s0, s1 = s0] = third.sizes as [string, string?]
  const [loose, box] = packings
  const all: [string, string][] = [
    [s0, loose],
    [s0, box],
    [s1 as string, loose],
    [s1 as string, box],
  ]
  if (count === 2) return [all[0]!, all[1]!]
  return all.slice(0, count)
}

function planSkus(rand: () => number, top: TopDef, third: ThirdDef, soldOut: boolean): SkuPlan[] {
  const roll = rand()
  const count = roll < 0.3 ? 1 : roll < 0.65 ? 2 : roll < 0.85 ? 3 : 4
  const base = third.price[0] + Math.floor(rand() * (third.price[1] - third.price[0]))
  const markup = 1.1 + rand() * 0.25
  return combinations(count, third, top.packings).map(([size, packing], i) => {
    const bigger = size !== third.sizes[0]
    const boxed = packing === top.packings[1]
    const price = round10(base * (bigger ? 1.85 : 1) * (boxed ? 9.5 : 1))
    const individuallyOut = !soldOut && i > 0 && rand() < 0.1
    return {
      size,
      packing,
      unit: boxed ? top.packings[1] : third.unit,
      price,
      marketPrice: round10(price * markup),
      stock: soldOut || individuallyOut ? 0 : 5 + Math.floor(rand() * 300),
      purchaseLimit: rand() < 0.15 ? 5 + Math.floor(rand() * 10) * 5 : 0,
    }
  })
}

export default function seedCatalog(db: Db, now: number): void {
  const rand = randomSequence(20260101)

  const dict = db.prepare('INSERT INTO dict_data (dict_type, value, label, sort) VALUES (?, ?, ?, ?)')
  for (const [type, entries] of Object.entries(DICTIONARY)) entries.forEach(([value, label], i) => dict.run(type, value, label, i + 1))

  const level = db.prepare('INSERT INTO member_level (level, name, experience, discount_percent) VALUES (?, ?, ?, ?)')
  for (const l of LEVELS) level.run(l.level, l.name, l.experience, l.discountPercent)

  const config = db.prepare('INSERT INTO member_config (key, value) VALUES (?, ?)')
  for (const [k, v] of Object.entries(MEMBER_CONFIG)) config.run(k, JSON.stringify(v))

  const category = db.prepare(
    'INSERT INTO category (id, parent_id, level, name, pic_url, hot_pic_url, sort) VALUES (@id, @parentId, @level, @name, @picUrl, @hotPicUrl, @sort)',
  )
  const banner = db.prepare('UPDATE category SET product_spu_id = ? WHERE id = ?')
  const spu = db.prepare(
    `INSERT INTO spu (id, name, keyword, unit, unit_price, pic_url, slider_pic_urls, description, category_id, category_parent_id, category_top_id,
                      price, market_price, stock, status, pre_sale_type, pre_sale_description, agency_sales, type, sales, sort, created_at)
     VALUES (@id, @name, @keyword, @unit, @unitPrice, @picUrl, @sliderPicUrls, @description, @categoryId, @categoryParentId, @categoryTopId,
             @price, @marketPrice, @stock, @status, @preSaleType, @preSaleDescription, @agencySales, @type, @sales, @sort, @now)`,
  )
  const sku = db.prepare(
    `INSERT INTO sku (spu_id, properties, unit, price, market_price, stock, purchase_limit, pic_url, status, sales)
     VALUES (@spuId, @properties, @unit, @price, @marketPrice, @stock, @purchaseLimit, @picUrl, @status, @sales)`,
  )

  let spuId = 0
  CATALOGUE.forEach((top, ti) => {
    const topId = ti + 1
    category.run({ id: topId, parentId: 0, level: 1, name: top.name, picUrl: picturePath.category(topId), hotPicUrl: top.banner ? picturePath.banner(topId) : '', sort: ti + 1 })
    let firstOfTop = 0
    top.seconds.forEach((second, si) => {
      const secondId = 100 + topId * 10 + si
      category.run({ id: secondId, parentId: topId, level: 2, name: second.name, picUrl: picturePath.category(secondId), hotPicUrl: '', sort: si + 1 })
      second.thirds.forEach((third, hi) => {
        const thirdId = 1000 + topId * 100 + si * 10 + hi
        category.run({ id: thirdId, parentId: secondId, level: 3, name: third.name, picUrl: '', hotPicUrl: '', sort: hi + 1 })
        const names = new Set<string>()
        for (let n = 0; names.size < top.perThird; n++) {
          const item = third.items[n % third.items.length] as string
          const brand = top.brands[Math.floor(n / third.items.length) % top.brands.length] as string
          const flavour = FLAVOURS[Math.floor(n / (third.items.length * top.brands.length)) % FLAVOURS.length] as string
          const name = `${brand}${flavour}${item}`
          if (names.has(name)) continue
          names.add(name)
          spuId += 1
          // The first product of a top category is what its banner leads to: keep it plainly on sale.
          const plain = firstOfTop === 0
          if (plain) firstOfTop = spuId
          const roll = plain ? 1 : rand()
          const offSale = roll < 0.04
          const soldOut = !offSale && roll < 0.09
          const preSale = !offSale && !soldOut && roll < 0.13
          const plans = planSkus(rand, top, third, soldOut)
          const first = plans[0] as SkuPlan
          const pic = picturePath.product(spuId)
          const sales = Math.floor(rand() * 2000)
          spu.run({
            id: spuId,
            name,
            keyword: item,
            unit: first.unit,
            unitPrice: third.unitPrice && !plain && rand() < 0.5 ? `约￥${(first.price / 100 / (first.size.includes('2500') ? 5 : first.size.includes('5kg') ? 10 : first.size.includes('1kg') ? 2 : 1)).toFixed(1)}/斤` : null,
            picUrl: pic,
            sliderPicUrls: JSON.stringify([pic, picturePath.product(spuId, 2), picturePath.product(spuId, 3)]),
            description: `<p>${escapeHtml(name)}：${escapeHtml(top.name)} · ${escapeHtml(third.name)}，冷链配送，到店验收，品质保证。</p><p><img style="" src="${picturePath.product(spuId, 2)}"/></p>`,
            categoryId: thirdId,
            categoryParentId: secondId,
            categoryTopId: topId,
            price: Math.min(...plans.map((p) => p.price)),
            marketPrice: plans.find((p) => p.price === Math.min(...plans.map((q) => q.price)))?.marketPrice ?? first.marketPrice,
            stock: plans.reduce((sum, p) => sum + p.stock, 0),
            status: offSale ? 0 : 1,
            preSaleType: preSale ? 1 : 0,
            preSaleDescription: preSale ? `预售商品，预计${2 + Math.floor(rand() * 5)}天后发货` : '',
            agencySales: rand() < 0.05 ? 1 : 0,
            type: rand() < 0.05 ? 1 : 0,
            sales,
            sort: names.size,
            now,
          })
          for (const p of plans) {
            sku.run({
              spuId,
              properties: JSON.stringify([
                { propertyName: '规格', valueName: p.size },
                { propertyName: '包装', valueName: p.packing },
              ]),
              unit: p.unit,
              price: p.price,
              marketPrice: p.marketPrice,
              stock: p.stock,
              purchaseLimit: p.purchaseLimit,
              picUrl: pic,
              status: offSale ? 0 : 1,
              sales: Math.floor(sales / plans.length),
            })
          }
        }
      })
    })
    if (top.banner) banner.run(firstOfTop, topId)
  })

  seedShopsData(db, now)
}

/** Addresses, carts and favourites of the demo shops. */
function seedShopsData(db: Db, now: number): void {
  const address = db.prepare(
    `INSERT INTO address (restaurant_id, member_id, name, mobile, area_name, detail_address, lat, lng, default_status, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  address.run(SHOPS.ownerFirst.id, DEMO.owner.id, '陈建国', '13800000001', '浙江省杭州市上城区', '解放路 88 号', 30.2561, 120.1792, 1, now, now)
  address.run(SHOPS.ownerFirst.id, DEMO.owner.id, '张师傅', '13900000011', '浙江省杭州市上城区', '解放路 90 号后门仓库', 30.2563, 120.1795, 0, now + 1, now + 1)
  address.run(SHOPS.ownerDefault.id, DEMO.owner.id, '陈建国', '13800000001', '浙江省杭州市滨江区', '江南大道 1024 号', 30.2116, 120.2189, 1, now, now)
  address.run(SHOPS.chain.id, DEMO.chain.id, '李明', '13800000002', '浙江省杭州市西湖区', '文三路 200 号', 30.2799, 120.1264, 1, now, now)

  type Pick = { id: number; spu_id: number; price: number }
  const pick = (where: string, offset = 0) =>
    db
      .prepare(`SELECT k.id, k.spu_id, k.price FROM sku k JOIN spu s ON s.id = k.spu_id WHERE ${where} ORDER BY k.id LIMIT 1 OFFSET ?`)
      .get(offset) as Pick
  const onSale = 's.status = 1 AND k.status = 1 AND k.stock > 20 AND s.pre_sale_type = 0'
  const cartRow = db.prepare(
    'INSERT INTO cart_item (restaurant_id, member_id, sku_id, spu_id, count, joining_price, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const put = (shop: number, member: number, row: Pick, count: number, t: number, joining = row.price) =>
    cartRow.run(shop, member, row.id, row.spu_id, count, joining, now - t, now - t)

  const shop = SHOPS.ownerDefault.id
  put(shop, DEMO.owner.id, pick(`${onSale} AND s.category_top_id = 1`), 2, 1000)
  put(shop, DEMO.owner.id, pick(`${onSale} AND s.category_top_id = 3`), 3, 2000, pick(`${onSale} AND s.category_top_id = 3`).price + 200)
  put(shop, DEMO.owner.id, pick(`${onSale} AND s.category_top_id = 5`, 3), 1, 3000)
  // Close to its stock, so the cart warns about what is left.
  const scarce = db.prepare(`SELECT k.id, k.spu_id, k.price, k.stock FROM sku k JOIN spu s ON s.id = k.spu_id WHERE s.status = 1 AND k.status = 1 AND k.stock BETWEEN 6 AND 12 ORDER BY k.id LIMIT 1`).get() as Pick & { stock: number }
  put(shop, DEMO.owner.id, scarce, scarce.stock - 2, 4000)
  put(shop, DEMO.owner.id, pick('s.status = 1 AND k.stock = 0'), 1, 5000)
  put(shop, DEMO.owner.id, pick('s.status = 0'), 2, 6000)

  put(SHOPS.ownerFirst.id, DEMO.owner.id, pick(`${onSale} AND s.category_top_id = 6`), 1, 1000)
  put(SHOPS.chain.id, DEMO.chain.id, pick(`${onSale} AND s.category_top_id = 7`), 4, 1000)
  put(SHOPS.chain.id, DEMO.sub1.id, pick(`${onSale} AND s.category_top_id = 2`), 1, 2000)

  const favorite = db.prepare('INSERT INTO favorite (restaurant_id, member_id, sku_id, spu_id, created_at) VALUES (?, ?, ?, ?, ?)')
  for (const [i, top] of [1, 1, 3, 5, 6, 7].entries()) {
    const row = pick(`${onSale} AND s.category_top_id = ${top}`, i)
    favorite.run(shop, DEMO.owner.id, row.id, row.spu_id, now - i * 1000)
  }
  const soldOut = pick('s.status = 1 AND k.stock = 0', 1)
  favorite.run(shop, DEMO.owner.id, soldOut.id, soldOut.spu_id, now - 9000)
  for (const [i, top] of [2, 7, 9].entries()) {
    const row = pick(`${onSale} AND s.category_top_id = ${top}`, i)
    favorite.run(SHOPS.chain.id, DEMO.chain.id, row.id, row.spu_id, now - i * 1000)
  }
}

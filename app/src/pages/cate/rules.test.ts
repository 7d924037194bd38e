/*
 * Exercises the pure rules of the category browser with fixed tables and, for two of them, random
 * input from fast-check. The fixed cases share the tree `top` and the row builder `p`; variants of
 * the tree are spread into new objects, so no case changes what another reads. One random test
 * holds `certainFirstRows` against `arrangeProducts`, since the first promises a prefix of what
 * the second returns. The other feeds each result of `assignSlots` into the next call, because its
 * rules concern a sequence of ranges rather than a single one.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import type { ProductRow, TopCategory } from '@/utils/api/category'
import { arrangeProducts, assignSlots, capped, certainFirstRows, estimateIndex, isCompact, jumpTarget, pictureOf, shownTops, stockNote } from './rules'

/**
 * A third level's id starts with the digits of its second level's id (10 holds 100 to 102, 11
 * holds 110 and 111), so a row's expected place can be read off its ids. Array order matters here:
 * it is the display order the rules follow.
 */
const top: TopCategory = {
  id: 1,
  name: '冻品',
  children: [
    { id: 10, name: '速冻肉类', children: [{ id: 100, name: '冻猪肉' }, { id: 101, name: '冻牛肉' }, { id: 102, name: '冻禽肉' }] },
    { id: 11, name: '速冻水产', children: [{ id: 110, name: '冻虾' }, { id: 111, name: '冻鱼' }] },
  ],
}

/**
 * The second level id comes before the third level id. The third may be a string, because grouping
 * must treat '100' and 100 as one category.
 */
const p = (id: number, categoryParentId: number, categoryId: number | string): ProductRow => ({ id, name: `p${id}`, categoryParentId, categoryId })

describe('arranging the products of a top category', () => {
  it('groups by third level in tree order, keeps reply order inside a group and drops strangers', () => {
    // Tree order gives 100: rows 3 and 5, 101: none, 102: rows 2 and 7, 110: row 6, 111: row 1.
    // Row 4 names 999, which the tree lacks, so it drops out.
    const reply = [p(1, 11, 111), p(2, 10, 102), p(3, 10, 100), p(4, 99, 999), p(5, 10, '100'), p(6, 11, 110), p(7, 10, 102)]
    expect(arrangeProducts(top, reply).map((x) => x.id)).toEqual([3, 5, 2, 7, 6, 1])
  })

  it('shows a third level listed twice in the tree once', () => {
    // `arrangeProducts` deletes a group from its map once its rows are out, so the second 100
    // finds nothing left to add.
    const twice: TopCategory = { id: 1, name: 't', children: [{ id: 10, name: 'a', children: [{ id: 100, name: 'x' }, { id: 100, name: 'x' }] }] }
    expect(arrangeProducts(twice, [p(1, 10, 100)])).toHaveLength(1)
  })
})

describe('the rows of the first page that are certainly the first rows', () => {
  // A page of 3 of 速冻肉类 (10): 冻猪肉 100, 冻牛肉 101, 冻禽肉 102.
  const shared: TopCategory = { ...top, children: [{ id: 10, name: 'a', children: [{ id: 100, name: 'x' }, { id: 110, name: 'y' }] }, top.children![1]!] }
  // Columns are label, tree, page rows, total and expected ids. A total of 9 exceeds the page size
  // of 3, so only rows of third level 100 count. With a total of 3 but two rows listed, the page
  // is not taken as whole either. In the `shared` tree 110 also sits under 11, so only 100 remains
  // before the cut and row 2 alone is certain.
  it.each([
    ['the whole second level fits the page: all of it, arranged', top, [p(1, 10, 101), p(2, 10, 100), p(3, 10, 101)], 3, [2, 1, 3]],
    ['the whole second level, leaving out a stranger to it', top, [p(1, 10, 101), p(2, 10, 999)], 2, [1]],
    ['more than the page: only the rows of its first third level', top, [p(1, 10, 101), p(2, 10, 100), p(3, 10, 100)], 9, [2, 3]],
    ['more than the page and no row of the first third level: none', top, [p(1, 10, 101), p(2, 10, 102), p(3, 10, 102)], 9, []],
    ['a total that fits but rows missing from the page count as more', top, [p(1, 10, 100), p(2, 10, 101)], 3, [1]],
    ['no total: as more than the page', top, [p(1, 10, 100), p(2, 10, 101)], undefined, [1]],
    ['a third level shared with a later second level ends the certain rows', shared, [p(1, 10, 110), p(2, 10, 100)], 2, [2]],
    ['a shared first third level leaves none', { ...top, children: [{ id: 10, name: 'a', children: [{ id: 110, name: 'y' }] }, top.children![1]!] }, [p(1, 10, 110)], 9, []],
    ['a first second level without third levels leaves none', { ...top, children: [{ id: 10, name: 'a' }, top.children![1]!] }, [p(1, 10, 100)], 1, []],
    ['a top category without second levels leaves none', { ...top, children: [] }, [p(1, 10, 100)], 1, []],
  ])('%s', (_name, tree, list, total, ids) => {
    expect(certainFirstRows(tree as TopCategory, { list, total }, 3).map((x) => x.id)).toEqual(ids)
  })

  it('are the opening rows of the whole arrangement whatever order the back end lists in', () => {
    // Second levels 10 and 11; 冻虾 110 is listed under both in one of the trees.
    const trees = [top, { ...top, children: [{ ...top.children![0]!, children: [...top.children![0]!.children!, { id: 110, name: '冻虾' }] }, top.children![1]!] }]
    const thirdsOf = (t: TopCategory, second: number) => (t.children!.find((c) => c.id === second)!.children ?? []).map((c) => Number(c.id))
    fc.assert(
      fc.property(
        fc.constantFrom(...trees),
        fc.array(fc.record({ second: fc.constantFrom(10, 11), pick: fc.nat(), key: fc.nat(1000) }), { maxLength: 30 }),
        fc.integer({ min: 1, max: 8 }),
        (tree, made, pageSize) => {
          // The modulo turns any `pick` into a third level of the chosen second level: a pick of 7
          // under 11 gives 7 % 2 = 1, hence 111. Ids run from 1 without repeats, so the tie-break
          // by id always settles the order.
          const products = made.map((m, i) => {
            const thirds = thirdsOf(tree, m.second)
            return { row: p(i + 1, m.second, thirds[m.pick % thirds.length]!), key: m.key }
          })
          // The back end's one order for both calls, ties broken by id; it selects by second level.
          const sorted = [...products].sort((a, b) => a.key - b.key || Number(a.row.id) - Number(b.row.id)).map((x) => x.row)
          // Filtering after the sort keeps the rows' relative order, which is the precondition
          // `certainFirstRows` relies on. Sorting the two replies differently would break the
          // property.
          const ofFirst = sorted.filter((r) => r.categoryParentId === 10)
          const certain = certainFirstRows(tree, { list: ofFirst.slice(0, pageSize), total: ofFirst.length }, pageSize)
          // Compares a prefix only, so an empty result passes here; the table above pins how many
          // rows must come back.
          expect(certain).toEqual(arrangeProducts(tree, sorted).slice(0, certain.length))
        },
      ),
    )
  })
})

describe('where a jump lands', () => {
  // 冻猪肉 is empty; 冻牛肉 starts at 0, 冻禽肉 at 2; 冻虾 is empty, 冻鱼 starts at 3.
  const products = [p(1, 10, 101), p(2, 10, 101), p(3, 10, 102), p(4, 11, 111)]
  // A jump gets the third levels of one second level only, so moving on from an empty category
  // cannot cross into the next group.
  const meat = top.children![0]!.children!
  const fish = top.children![1]!.children!

  // For 110 from the sidebar, no row matches, so the search steps to 111 and finds row index 3.
  // The last case fails to match because the rows with 101 have parent 10, not 11.
  it.each([
    ['a third level with products, from the strip', 10, meat, 102, true, { third: 102, index: 2 }],
    ['an empty third level from the strip stays put', 10, meat, 100, true, { third: 100, index: -1 }],
    ['an empty third level from the sidebar moves on to the next non-empty one', 10, meat, 100, false, { third: 101, index: 0 }],
    ['an empty first third of the second group moves on within that group', 11, fish, 110, false, { third: 111, index: 3 }],
    ['products of the same third id under another second level do not count', 11, [{ id: 101 }], 101, true, { third: 101, index: -1 }],
  ])('%s', (_name, second, thirds, third, fromStrip, expected) => {
    expect(jumpTarget(products, second, thirds, third, fromStrip)).toEqual(expected)
  })

  it('leaves the highlight on the last category tried when none after it has products', () => {
    // The search only goes forward: 101 and 102 are empty, and 100 is not tried although it has a
    // product.
    expect(jumpTarget([p(1, 10, 100)], 10, meat, 101, false)).toEqual({ third: 102, index: -1 })
  })
})

describe('the row at the top edge of the list', () => {
  // With banner and footer the row height is (1115 - 70 - 45) / 10 = 100. A scrollTop of 50 is
  // still inside the banner and computes to -1, which is clamped to 0; 5000 computes to 50 and is
  // clamped to the last row, 9. In the rounded case (370 - 70.4 + 0.5) / 100 is just above 3,
  // while without the half pixel it would be 2.996 and read as row 2.
  it.each([
    // rows of 100 px, no banner or footer
    [{ scrollTop: 0, scrollHeight: 1000, count: 10 }, 0],
    [{ scrollTop: 99, scrollHeight: 1000, count: 10 }, 0],
    [{ scrollTop: 100, scrollHeight: 1000, count: 10 }, 1],
    [{ scrollTop: 5000, scrollHeight: 1000, count: 10 }, 9],
    // a 70 px banner and a 45 px footer around rows of 100 px
    [{ scrollTop: 50, scrollHeight: 1115, count: 10, lead: 70, trail: 45 }, 0],
    [{ scrollTop: 370, scrollHeight: 1115, count: 10, lead: 70, trail: 45 }, 3],
    // the browser rounded a jump to row 3 (370.4 px) down
    [{ scrollTop: 370, scrollHeight: 1115.4, count: 10, lead: 70.4, trail: 45 }, 3],
    [{ scrollTop: 0, scrollHeight: 0, count: 0 }, -1],
  ])('%o gives %i', (geometry, expected) => {
    expect(estimateIndex(geometry)).toBe(expected)
  })

  it('folds the grid only past 450 px in a category of more than 12 products', () => {
    expect([isCompact(451, 13), isCompact(450, 13), isCompact(451, 12), isCompact(5000, 3)]).toEqual([true, false, false, false])
  })
})

describe('small display rules', () => {
  // The first row is out of stock as well, so a status of 0 has to win over the sold-out note. The
  // last row repeats the remaining-stock case with strings, which must read like numbers.
  it.each([
    [{ status: 0, stock: 0, count: 1 }, '已下架'],
    [{ status: 1, stock: 0, count: 1 }, '已售空'],
    [{ status: 1, stock: 25, count: 20 }, ' 剩余库存:25'],
    [{ status: 1, stock: 30, count: 20 }, ''],
    [{ status: '1', stock: '12', count: '3' }, ' 剩余库存:12'],
  ])('a cart row %o reads %j', (row, note) => {
    expect(stockNote(row)).toBe(note)
  })

  it('caps badges at 99 and shows only web pictures', () => {
    expect([capped(0), capped(5), capped(99), capped(250)]).toEqual([0, 5, 99, 99])
    expect(pictureOf('https://x/a.png')).toBe('https://x/a.png')
    expect([pictureOf(''), pictureOf('/local.png'), pictureOf(undefined)].every((u) => u.endsWith('static/empty-pro.png'))).toBe(true)
  })
})

describe('top categories shown in the grid and the compact bar', () => {
  const nine = Array.from({ length: 9 }, (_, i) => ({ id: i + 1 }))
  // The result stays at seven entries: for 9 the first six are kept and 9 replaces 7. The string
  // '7' must match the numeric id, or the seventh would be looked up as if it were further down.
  it.each([
    ['none chosen', undefined, [1, 2, 3, 4, 5, 6, 7]],
    ['one of the first seven', 3, [1, 2, 3, 4, 5, 6, 7]],
    ['the seventh', '7', [1, 2, 3, 4, 5, 6, 7]],
    ['one further down', 9, [1, 2, 3, 4, 5, 6, 9]],
    ['one not in the tree', 42, [1, 2, 3, 4, 5, 6, 7]],
  ])('with %s: %j', (_, current, ids) => {
    expect(shownTops(nine, current).map((t) => t.id)).toEqual(ids)
  })
})

describe('slots of the rows in range', () => {
  // Reads slots in the order of `keys`, not of the map, whose order differs because kept rows are
  // entered before new ones.
  const slotsOf = (m: Map<number, number>, keys: number[]) => keys.map((k) => m.get(k))
  it('keeps the slots of the rows that stay and gives the ones that went to the rows that came', () => {
    const first = assignSlots(new Map(), [10, 11, 12, 13])
    expect(slotsOf(first, [10, 11, 12, 13])).toEqual([0, 1, 2, 3])
    // Two rows further down: 10 and 11 went, 14 and 15 came.
    const down = assignSlots(first, [12, 13, 14, 15])
    // Rows 12 and 13 keep 2 and 3 first; only then do 14 and 15 take the lowest free slots, 0 and
    // 1.
    expect(slotsOf(down, [12, 13, 14, 15])).toEqual([2, 3, 0, 1])
    // Back up by one, and the range one row shorter.
    expect(slotsOf(assignSlots(down, [11, 12, 13]), [11, 12, 13])).toEqual([0, 2, 3])
  })

  it('gives every row in range a slot of its own, keeps it while the row stays, and uses no more slots than the largest range', () => {
    // Keys within a range must be unique, since the number of distinct slots is compared with the
    // number of keys.
    fc.assert(
      fc.property(fc.array(fc.uniqueArray(fc.integer({ min: 0, max: 30 }), { maxLength: 12 }), { maxLength: 8 }), (ranges) => {
        let slots = new Map<number, number>()
        let most = 0
        for (const keys of ranges) {
          const next = assignSlots(slots, keys)
          // The bound is the largest range so far, not the current one: above, a range of three
          // rows still holds slot 3, left from a range of four.
          most = Math.max(most, keys.length)
          const given = keys.map((k) => next.get(k)!)
          expect(new Set(given).size).toBe(keys.length)
          for (const slot of given) expect(slot).toBeLessThan(most)
          // Only the directly preceding range counts. A row that left and came back may get
          // another slot, as row 11 does above, going from 1 to 0.
          for (const k of keys) if (slots.has(k)) expect(next.get(k)).toBe(slots.get(k))
          slots = next
        }
      }),
    )
  })
})

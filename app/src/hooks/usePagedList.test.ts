import { describe, expect, it } from 'vitest'
import { usePagedList, type PageReply } from './usePagedList'

/** A back end whose replies the test hands out one by one, in any order. */
function backEnd() {
  const asked: { page: number; resolve(r: PageReply<string>): void; reject(e: Error): void }[] = []
  const fetchPage = (page: number) => new Promise<PageReply<string>>((resolve, reject) => asked.push({ page, resolve, reject }))
  return { asked, fetchPage }
}

describe('usePagedList', () => {
  it('asks again for the page seen last: a later page updates its rows in place and adds none, page 1 takes the list\'s place', async () => {
    const rows = (ids: string[], v: number) => ids.map((id) => ({ id, v }))
    const replies: PageReply<{ id: string; v: number }>[] = [
      { data: { list: rows(['a', 'b'], 1), total: 4 } },
      { data: { list: rows(['c', 'd'], 1), total: 4 } },
      { data: { list: rows(['d', 'e'], 2), total: 5 } },
      { data: { list: rows(['x'], 3), total: 1 } },
    ]
    const p = usePagedList(async () => replies.shift()!)
    await p.load()
    await p.nextPage()
    await p.refresh()
    expect(p.list.value).toEqual([...rows(['a', 'b', 'c'], 1), { id: 'd', v: 2 }])
    expect([p.pageNo.value, p.total.value]).toEqual([2, 5])
    await p.replace()
    expect([p.pageNo.value, p.list.value]).toEqual([1, rows(['x'], 3)])
  })

  it('tells each page of the current list as it comes, and none of a list cleared since', async () => {
    const b = backEnd()
    const heard: number[] = []
    const p = usePagedList(b.fetchPage, { arrived: (_reply, page) => heard.push(page) })
    const stale = p.load()
    p.clear()
    expect([p.loading.value, p.list.value]).toEqual([false, []])
    b.asked[0]!.resolve({ data: { list: ['old'], total: 1 } })
    await stale
    const fresh = p.load()
    b.asked[1]!.resolve({ data: { list: ['new'], total: 1 } })
    await fresh
    expect(p.list.value).toEqual(['new'])
    expect(heard).toEqual([1])
  })

  it('appends pages in order and asks for no page past the total or while one is on its way', async () => {
    const b = backEnd()
    const p = usePagedList(b.fetchPage)
    const first = p.load()
    expect(p.nextPage()).toBeUndefined()
    b.asked[0]!.resolve({ data: { list: ['a', 'b'], total: '3' } })
    await first
    const second = p.nextPage()!
    b.asked[1]!.resolve({ data: { list: ['c'], total: 3 } })
    await second
    expect(p.list.value).toEqual(['a', 'b', 'c'])
    expect([p.hasMore.value, p.loaded.value, p.nextPage()]).toEqual([false, true, undefined])
    expect(b.asked.map((a) => a.page)).toEqual([1, 2])
  })

  it('drops the reply of a list restarted since, and keeps loading until the new reply', async () => {
    const b = backEnd()
    const p = usePagedList(b.fetchPage)
    const stale = p.load()
    const fresh = p.restart()
    b.asked[0]!.resolve({ data: { list: ['old'], total: 9 } })
    await stale
    expect([p.list.value, p.loading.value]).toEqual([[], true])
    b.asked[1]!.resolve({ data: { list: ['new'], total: 1 } })
    await fresh
    expect([p.list.value, p.loading.value]).toEqual([['new'], false])
  })

  it.each([
    [true, [1, 2, 2]],
    [false, [1, 2, 3]],
  ])('after a failed page (retryFailedPage %s) keeps what it holds and next asks for pages %o', async (retryFailedPage, pages) => {
    const b = backEnd()
    const p = usePagedList(b.fetchPage, { retryFailedPage })
    const first = p.load()
    b.asked[0]!.resolve({ data: { list: ['a'], total: 2 } })
    await first
    const failed = p.nextPage()!
    b.asked[1]!.reject(new Error('request:fail'))
    await failed
    void p.nextPage()
    expect(b.asked.map((a) => a.page)).toEqual(pages)
    expect(p.list.value).toEqual(['a'])
  })
})

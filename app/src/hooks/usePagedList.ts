// A list read page by page: pages are appended in order, a restart (another
// tab, filter or period) empties it, and the reply to a list emptied since is
// dropped so it never lands in the new one.
import { computed, ref, type Ref } from 'vue'

export interface PageReply<T> {
  data?: { list?: T[] | null; total?: number | string | null } | null
}

export interface PagedListOptions<R> {
  /**
   * After a failed further page the same page is asked for next time; without it
   * the page number keeps the value it was raised to.
   */
  retryFailedPage?: boolean
  /** A page of the current list has come (a reply to a list emptied since never does). */
  arrived?: (reply: R, pageNo: number) => void
}

export function usePagedList<T, R extends PageReply<T> = PageReply<T>>(fetchPage: (pageNo: number) => Promise<R>, options: PagedListOptions<R> = {}) {
  const pageNo = ref(1)
  const total = ref(0)
  const list = ref([]) as Ref<T[]>
  const loading = ref(false)
  /** A page has arrived since the last restart. */
  const loaded = ref(false)
  const hasMore = computed(() => list.value.length < total.value)
  let generation = 0

  /** What tells a row again in a page asked for anew (`refresh`): its id. */
  const keyOf = (row: T) => String((row as { id?: unknown }).id)

  /** Asks for the current page; `merge` puts its rows into the list. */
  async function request(merge: (held: T[], rows: T[], page: number) => T[], again = false): Promise<void> {
    const mine = generation
    const page = pageNo.value
    loading.value = true
    try {
      const res = await fetchPage(page)
      if (mine !== generation) return
      options.arrived?.(res, page)
      list.value = merge(list.value, res.data?.list ?? [], page)
      total.value = Number(res.data?.total ?? 0)
      loaded.value = true
    } catch {
      // The API client has told the user; the list keeps what it held.
      if (options.retryFailedPage && !again && mine === generation && pageNo.value === page && page > 1) pageNo.value = page - 1
    } finally {
      if (mine === generation) loading.value = false
    }
  }

  /** Empties the list; a page on its way is dropped. */
  function clear(): void {
    generation++
    pageNo.value = 1
    list.value = []
    total.value = 0
    loaded.value = false
    loading.value = false
  }

  const load = () => request((held, rows) => held.concat(rows))

  /**
   * Asks again for the page seen last, to learn what changed meanwhile: page 1 takes the
   * list's place, a later page updates the rows it lists in place and adds none.
   */
  function refresh(): Promise<void> {
    return request((held, rows, page) => {
      if (page === 1) return rows
      const byKey = new Map(rows.map((r) => [keyOf(r), r]))
      return held.map((r) => byKey.get(keyOf(r)) ?? r)
    }, true)
  }

  function restart(): Promise<void> {
    clear()
    return load()
  }

  /** Starts again at page 1 (another tab), the rows shown staying until the first page takes their place. */
  function replace(): Promise<void> {
    generation++
    pageNo.value = 1
    return refresh()
  }

  /** The next page, when the list holds fewer rows than the total and no page is on its way. */
  function nextPage(): Promise<void> | undefined {
    if (loading.value || !hasMore.value) return undefined
    pageNo.value++
    return load()
  }

  return { pageNo, total, list, loading, loaded, hasMore, load, refresh, clear, restart, replace, nextPage }
}

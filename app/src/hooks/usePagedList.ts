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

  async function load(): Promise<void> {
    const mine = generation
    const page = pageNo.value
    loading.value = true
    try {
      const res = await fetchPage(page)
      if (mine !== generation) return
      options.arrived?.(res, page)
      list.value = list.value.concat(res.data?.list ?? [])
      total.value = Number(res.data?.total ?? 0)
      loaded.value = true
    } catch {
      // The API client has told the user; the list keeps what it held.
      if (options.retryFailedPage && mine === generation && pageNo.value === page && page > 1) pageNo.value = page - 1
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

  function restart(): Promise<void> {
    clear()
    return load()
  }

  /** The next page, when the list holds fewer rows than the total and no page is on its way. */
  function nextPage(): Promise<void> | undefined {
    if (loading.value || !hasMore.value) return undefined
    pageNo.value++
    return load()
  }

  return { pageNo, total, list, loading, loaded, hasMore, load, clear, restart, nextPage }
}

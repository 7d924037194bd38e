// The points records of the current shop: one direction tab and one period
// at a time, pages appended in order.
import { ref } from 'vue'
import { getPointPage, type PointRecord } from '@/utils/api/point'
import { periodToWire, type Period } from '@/components/pv-period-filter/period'

/** 1 all, 2 earned, 3 spent. */
export type PointTab = 1 | 2 | 3

export const POINT_PAGE_SIZE = 20

export function addStatusOf(tab: PointTab): boolean | null {
  return tab === 2 ? true : tab === 3 ? false : null
}

export function usePointRecords(shopId: () => number | string | undefined) {
  const tab = ref<PointTab>(1)
  const pageNo = ref(1)
  const total = ref(0)
  const records = ref<PointRecord[]>([])
  const period = ref<Period | null>(null)
  const loading = ref(false)
  // A reply to a list that has since been emptied (another tab or period) is dropped.
  let generation = 0

  async function load(): Promise<void> {
    const mine = generation
    loading.value = true
    try {
      const res = await getPointPage({
        pageNo: pageNo.value,
        pageSize: POINT_PAGE_SIZE,
        addStatus: addStatusOf(tab.value),
        createTime: period.value ? periodToWire(period.value) : [],
        restaurantId: shopId(),
      })
      if (mine !== generation) return
      records.value = records.value.concat(res.data?.list ?? [])
      total.value = Number(res.data?.total ?? 0)
    } catch {
      // The API client has told the user; the list keeps what it held.
    } finally {
      if (mine === generation) loading.value = false
    }
  }

  function restart(): Promise<void> {
    generation++
    pageNo.value = 1
    records.value = []
    return load()
  }

  /** A tab tap, the active one too, starts that tab again from its first page. */
  function selectTab(next: PointTab): Promise<void> {
    tab.value = next
    return restart()
  }

  function setPeriod(next: Period): Promise<void> {
    period.value = next
    return restart()
  }

  /** The next page, when the list holds fewer records than the total and no page is on its way. */
  function nextPage(): Promise<void> | undefined {
    if (loading.value || records.value.length >= total.value) return undefined
    pageNo.value++
    return load()
  }

  return { tab, pageNo, total, records, period, loading, selectTab, setPeriod, nextPage }
}

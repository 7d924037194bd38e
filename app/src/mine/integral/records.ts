// The points records of the current shop: one direction tab and one period
// at a time, pages appended in order.
import { ref } from 'vue'
import { usePagedList } from '@/hooks/usePagedList'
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
  const period = ref<Period | null>(null)
  const { pageNo, total, list: records, loading, restart, nextPage } = usePagedList<PointRecord>((page) =>
    getPointPage({
      pageNo: page,
      pageSize: POINT_PAGE_SIZE,
      addStatus: addStatusOf(tab.value),
      createTime: period.value ? periodToWire(period.value) : [],
      restaurantId: shopId(),
    }),
  )

  /** A tab tap, the active one too, starts that tab again from its first page. */
  function selectTab(next: PointTab): Promise<void> {
    tab.value = next
    return restart()
  }

  function setPeriod(next: Period): Promise<void> {
    period.value = next
    return restart()
  }

  return { tab, pageNo, total, records, period, loading, selectTab, setPeriod, nextPage }
}

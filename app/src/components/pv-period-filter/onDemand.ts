import { ref } from 'vue'
import { lazyWidget } from '../onDemand'

/**
 * The period filter sheet of a list page, loaded on the first tap that opens it: its
 * pickers are the largest part of the page's code and no part of its first screen. The
 * page renders `<component :is="PeriodFilter" v-if="PeriodFilter" ref="filterRef"
 * v-model:show="filterShow" ...>`. A tap while offline and not yet loaded opens nothing;
 * the next tap tries again.
 */
export function usePeriodFilter() {
  const filterRef = ref<unknown>(null)
  const filterShow = ref(false)
  const { component: PeriodFilter, use } = lazyWidget(() => import('./index.vue'), filterRef)
  function openFilter() {
    use().then(
      () => (filterShow.value = true),
      () => undefined,
    )
  }
  return { PeriodFilter, filterRef, filterShow, openFilter }
}

// The order operations every order screen uses. Each call of useOrder gives
// the screen its own state and its own paging memory.
//
// The server counts statuses in tens (0, 10, ... 40); everything held here
// carries the display status (0 to 4), and filters go back multiplied by 10.
import { ref, toValue, type MaybeRefOrGetter } from 'vue'
import { feedback, navigation } from '@/platform'
import { useCartStore } from '@/store/modules/cart'
import { useUserStore } from '@/store/modules/user'
import { deleteOrder, fetchOrderCounts, fetchOrderDetail, fetchOrderPage, type OrderCounts, type OrderRecord } from '@/utils/api/order'
import { sameId } from '@/utils/sameId'
import { href } from '@/routing/routes'
import { usePagedList } from './usePagedList'

export type { OrderCounts, OrderRecord }

export interface OrderListQuery {
  /** "" for every status, else a display status. */
  status: number | string | ''
  pageNo: number
  pageSize: number
}

/** The record with its server status turned into the display status. */
export function toDisplay<T extends { status?: unknown }>(order: T): T {
  if (order.status === undefined || order.status === null || order.status === '') return order
  return { ...order, status: Number(order.status) / 10 }
}

/** "2025-12-21 14:00-16:00" gives the date before the blank and the window after it. */
export function splitDelivery(expected: unknown): { date: string; window: string } {
  const text = typeof expected === 'string' ? expected.trim() : ''
  const at = text.indexOf(' ')
  if (at < 0) return { date: text, window: '' }
  return { date: text.slice(0, at), window: text.slice(at + 1).trim() }
}

export function emptyOrder(): OrderRecord {
  return { items: [] }
}

/** The server's status filter: "" stays "", a display status goes back times ten. */
const serverStatus = (status: OrderListQuery['status'] | undefined) => (status === '' || status === undefined || status === null ? '' : Number(status) * 10)

/** One order with its lines as the screens read it: display status, `items` always a list. */
async function loadDetail(id: number | string): Promise<{ sent: OrderRecord; shown: OrderRecord }> {
  const res = await fetchOrderDetail({ id, sync: true })
  const sent = res.data ?? emptyOrder()
  return { sent, shown: toDisplay({ ...sent, items: Array.isArray(sent.items) ? sent.items : [] }) }
}

/**
 * Puts the order's lines into the cart again, each count added to what the
 * cart holds of its SKU (setting the order's count instead would lower what
 * the buyer set), and opens the cart with the lines that went in selected.
 * Lines sold out or off sale are named rather than selected.
 */
export async function agineBuy(order: Pick<OrderRecord, 'items'>): Promise<void> {
  const lines = order.items ?? []
  const cart = useCartStore()
  const { added, left } = await cart.addOnTop(lines.map((line) => ({ id: line.skuId, count: line.count, spuId: line.spuId, price: line.price, name: line.spuName })))
  cart.setTempIds(added)
  // One product (its SKUs may be several) is named; more are counted.
  const products = new Set(left)
  if (left.length) feedback.toast({ title: products.size === 1 && left[0] ? `${left[0]}已售罄，未加入` : `${left.length}件商品已售罄，未加入`, icon: 'none' })
  await navigation.switchTab(href('pages/cart/cart'))
}

/**
 * Pays an unpaid order again with the channel chosen (the pay hand-off); settles once
 * it has been handed off. Its code comes with the first payment, outside the home
 * route's first load.
 */
export async function aginePay(order: Pick<OrderRecord, 'id' | 'payOrderId'>, channelCode: string | number): Promise<void> {
  const restaurantId = useUserStore().shopId as number | string
  const { payOrder } = await import('@/utils/pay')
  payOrder({
    id: order.payOrderId as number | string,
    channelCode: String(channelCode),
    restaurantId,
    orderId: order.id as number | string,
  })
}

/** Deletes the order on the server; unless silent, says so with the toast "删除成功". */
export async function removeOrder(order: Pick<OrderRecord, 'id'>, silent = false): Promise<void> {
  await deleteOrder({ id: order.id as number | string })
  if (!silent) feedback.toast({ title: '删除成功', icon: 'none' })
}

export function useOrder() {
  const orderInfo = ref<OrderRecord>(emptyOrder())
  const orderNums = ref<OrderCounts>({ unpaidCount: 0, undeliveredCount: 0, deliveredCount: 0 })

  // The query the pages are read for; the page number is the pager's.
  const listQuery: Omit<OrderListQuery, 'pageNo'> = { status: '', pageSize: 10 }
  /** The orders page by page, their statuses as the screens show them. */
  const pages = usePagedList<OrderRecord>(
    async (pageNo) => {
      const res = await fetchOrderPage({ status: serverStatus(listQuery.status), restaurantId: useUserStore().shopId, pageNo, pageSize: listQuery.pageSize })
      return { data: { list: (Array.isArray(res.data?.list) ? res.data.list : []).map(toDisplay), total: res.data?.total } }
    },
    { retryFailedPage: true },
  )
  const { list: orderList, total } = pages

  /**
   * Page 1 takes the list's place (a reply for a status left before it came
   * back is dropped), a page not seen last is appended, and the page seen last
   * again (a screen re-requesting its current page on show) updates the listed
   * orders in place and adds none.
   */
  function getOrderList(query: OrderListQuery): Promise<void> {
    listQuery.pageSize = query.pageSize
    const pageNo = Number(query.pageNo)
    listQuery.status = query.status
    if (pageNo === 1) return pages.replace()
    if (pageNo === pages.pageNo.value) return pages.refresh()
    pages.pageNo.value = pageNo
    return pages.load()
  }

  async function getDetail(id: number | string): Promise<OrderRecord> {
    const { sent, shown } = await loadDetail(id)
    orderInfo.value = shown
    return sent
  }

  async function delOrder(order: Pick<OrderRecord, 'id'>, silent = false): Promise<1> {
    await removeOrder(order, silent)
    if (!silent) orderList.value = orderList.value.filter((o) => !sameId(o.id, order.id))
    return 1
  }

  async function getOrderNums(): Promise<OrderCounts> {
    const res = await fetchOrderCounts({ restaurantId: useUserStore().shopId })
    // A reply without some counter keeps it at 0 rather than undefined.
    const zero: OrderCounts = { unpaidCount: 0, undeliveredCount: 0, deliveredCount: 0 }
    orderNums.value = Object.assign(zero, res.data ?? {})
    return orderNums.value
  }

  return { orderList, total, orderInfo, orderNums, pages, getDetail, getOrderList, delOrder, agineBuy, aginePay, getOrderNums }
}

/**
 * One order for a screen that reads it (comment, after-sales, transfer, order
 * info). `arrived` sees the order before `loaded` turns true, so what is built
 * from its lines is there when the screen first reads as loaded.
 */
export function useOrderDetail(id: MaybeRefOrGetter<number | string | undefined>, arrived?: (order: OrderRecord) => void) {
  const orderInfo = ref<OrderRecord>(emptyOrder())
  const loaded = ref(false)
  /** The latest load failed (the API client has said why); the screen may offer to ask again. */
  const failed = ref(false)

  /** Loads the order; resolves to whether it came. */
  async function load(): Promise<boolean> {
    const at = toValue(id)
    if (at === undefined || at === '') return false
    failed.value = false
    try {
      orderInfo.value = (await loadDetail(at)).shown
    } catch {
      failed.value = true
      return false
    }
    arrived?.(orderInfo.value)
    loaded.value = true
    return true
  }

  return { orderInfo, loaded, failed, load }
}

export default useOrder

// The order operations every order screen uses. Each call of useOrder gives
// the screen its own state and its own paging memory.
//
// The server counts statuses in tens (0, 10, ... 40); everything held here
// carries the display status (0 to 4), and filters go back multiplied by 10.
import { ref } from 'vue'
import { feedback, navigation } from '@/platform'
import { useCartStore } from '@/store/modules/cart'
import { useUserStore } from '@/store/modules/user'
import { deleteOrder, fetchOrderCounts, fetchOrderDetail, fetchOrderPage, type OrderCounts, type OrderRecord } from '@/utils/api/order'
import { sameId } from '@/utils/sameId'
import { href } from '@/routes'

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

/**
 * Merges a page reply into the list held: page 1 replaces it, a page not seen
 * last is appended, and the page seen last again (a screen re-requesting its
 * current page on show) updates the listed orders in place and adds none.
 */
export function mergeOrderPage(list: OrderRecord[], reply: OrderRecord[], pageNo: number, lastPageNo: number): { list: OrderRecord[]; lastPageNo: number } {
  if (Number(pageNo) === 1) return { list: reply, lastPageNo: 1 }
  if (Number(pageNo) !== lastPageNo) return { list: [...list, ...reply], lastPageNo: Number(pageNo) }
  const byId = new Map(reply.map((o) => [String(o.id), o]))
  return { list: list.map((o) => byId.get(String(o.id)) ?? o), lastPageNo }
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

export function useOrder() {
  const orderList = ref<OrderRecord[]>([])
  const total = ref(0)
  const orderInfo = ref<OrderRecord>(emptyOrder())
  const orderNums = ref<OrderCounts>({ unpaidCount: 0, undeliveredCount: 0, deliveredCount: 0 })

  let lastPageNo = 1
  // The status of the latest page request. A reply for another status (the
  // user switched tab before it came back) would put the wrong orders under
  // the tab shown, so it is dropped.
  let latestStatus: string | undefined

  async function getDetail(id: number | string): Promise<OrderRecord> {
    const res = await fetchOrderDetail({ id, sync: true })
    const data = res.data ?? emptyOrder()
    orderInfo.value = toDisplay({ ...data, items: Array.isArray(data.items) ? data.items : [] })
    return data
  }

  async function getOrderList(query: OrderListQuery): Promise<void> {
    const status = query.status === '' || query.status === undefined || query.status === null ? '' : Number(query.status) * 10
    const key = String(status)
    latestStatus = key
    const res = await fetchOrderPage({ status, restaurantId: useUserStore().shopId, pageNo: query.pageNo, pageSize: query.pageSize })
    if (key !== latestStatus) return
    const reply = (Array.isArray(res.data?.list) ? res.data.list : []).map(toDisplay)
    const merged = mergeOrderPage(orderList.value, reply, query.pageNo, lastPageNo)
    orderList.value = merged.list
    lastPageNo = merged.lastPageNo
    total.value = Number(res.data?.total ?? 0)
  }

  async function delOrder(order: Pick<OrderRecord, 'id'>, silent = false): Promise<1> {
    await deleteOrder({ id: order.id as number | string })
    if (!silent) {
      feedback.toast({ title: '删除成功', icon: 'none' })
      orderList.value = orderList.value.filter((o) => !sameId(o.id, order.id))
    }
    return 1
  }

  /**
   * Puts the order's lines into the cart again, each count added to what the
   * cart holds of its SKU (setting the order's count instead would lower what
   * the buyer set), and opens the cart with the lines that went in selected.
   * Lines sold out or off sale are named rather than selected.
   */
  async function agineBuy(order: Pick<OrderRecord, 'items'>): Promise<void> {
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
  async function aginePay(order: Pick<OrderRecord, 'id' | 'payOrderId'>, channelCode: string | number): Promise<void> {
    const restaurantId = useUserStore().shopId as number | string
    const { payOrder } = await import('@/utils/pay')
    payOrder({
      id: order.payOrderId as number | string,
      channelCode: String(channelCode),
      restaurantId,
      orderId: order.id as number | string,
    })
  }

  async function getOrderNums(): Promise<OrderCounts> {
    const res = await fetchOrderCounts({ restaurantId: useUserStore().shopId })
    // A reply without some counter keeps it at 0 rather than undefined.
    const zero: OrderCounts = { unpaidCount: 0, undeliveredCount: 0, deliveredCount: 0 }
    orderNums.value = Object.assign(zero, res.data ?? {})
    return orderNums.value
  }

  return { orderList, total, orderInfo, orderNums, getDetail, getOrderList, delOrder, agineBuy, aginePay, getOrderNums }
}

export default useOrder

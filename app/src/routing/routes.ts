// Every address the app opens is built here from the page table: the path must
// be a route of the table and the query may only carry the keys that route
// declares, so a renamed route or key fails to compile instead of opening a
// blank page. Every value is encoded (a title with "&" or "=" stays one value).
import type { RoutePath, RouteQueryKey } from './pages'

type QueryValue = string | number | boolean | null | undefined

export type RouteQuery<P extends RoutePath> = Partial<Record<RouteQueryKey<P>, QueryValue>>

/** The address of a route: "/" + its path, then its query; absent values (undefined, null) are left out. */
export function href<P extends RoutePath>(path: P, ...[query]: [RouteQueryKey<P>] extends [never] ? [] : [query?: RouteQuery<P>]): string {
  return build(path, query ?? {})
}

/** The address of a route the server names (a message's link), which no type can check. */
export function serverHref(path: string, query: Record<string, QueryValue>): string {
  return build(path, query)
}

function build(path: string, query: Record<string, QueryValue>): string {
  const pairs = Object.entries(query)
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
  return `/${path}${pairs.length ? `?${pairs.join('&')}` : ''}`
}

// Records carry their ids as optional fields; an absent one leaves the key out.
type Id = number | string | null | undefined

/** The addresses opened with a query, by what they show. */
export const routes = {
  home: (isLogin?: boolean) => href('pages/index/index', { isLogin: isLogin || undefined }),
  goods: (id: Id) => href('shop/detail/detail', { id }),
  /** The search run for the words at once. */
  searchFor: (keyword: string) => href('shop/search/search', { keyword }),
  /** The quick order; with `list`, a saved or the usual list opened in its confirmation. */
  paste: (list?: string) => href('shop/paste/paste', { list }),
  /** The order list at a display status tab; "" opens every status. */
  orders: (index: number | '') => href('shop/order/order', { index }),
  orderDetail: (id: Id) => href('shop/orderDetail/orderDetail', { id }),
  orderMap: (id: Id) => href('delivery/position/position', { id }),
  paySuccess: (orderId: Id) => href('shop/paySuccess/paySuccess', { id: orderId }),
  corporateTransfer: (payOrderId: Id, orderId: Id) => href('delivery/corporateTransfer/corporateTransfer', { id: payOrderId, orderId }),
  afterApply: (orderId: Id) => href('shop/afterApply/afterApply', { id: orderId }),
  afterItem: (id: Id) => href('shop/afterItem/afterItem', { id }),
  /** The check of a delivered order against what came, filing the claims. */
  doorCheck: (orderId: Id) => href('shop/doorCheck/doorCheck', { id: orderId }),
  comment: (orderId: Id) => href('delivery/comment/comment', { id: orderId }),
  article: (title: string) => href('delivery/article/article', { title }),
  applyInvoice: (orderId: Id, price: Id) => href('mine/applyInvoice/applyInvoice', { orderId, price }),
  invoiceDetail: (orderId: Id) => href('mine/invoiceDetail/invoiceDetail', { orderId }),
  /** The address list opened to pick one: a tap on a row goes back with it. */
  pickAddress: () => href('mine/addr/addr', { isBack: true }),
} as const

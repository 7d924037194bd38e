import { TAB_ROUTES } from './tabs'

export { CART_TAB_INDEX, TAB_COLORS, TAB_ROUTES, TABS } from './tabs'

/** How the kit's navigation bar is drawn for a page. */
export interface PageStyle {
  /** The page hides the kit's bar and draws its own header (pv-navigation). */
  custom?: boolean
  /** Status-bar and title text are white. */
  white?: boolean
}

export interface PageEntry {
  /** Route path without the leading "/", e.g. "shop/detail/detail". */
  path: string
  /** Title of the navigation bar; the empty text shows none. */
  title: string
  style: PageStyle
  /** Query keys other screens open the page with (documentation and tests). */
  query: readonly string[]
  /** Index in the tab bar for the five tab pages. */
  tabIndex?: number
  /** The sub-package the page is bundled in; the main package has none. */
  pkg?: 'shop' | 'delivery' | 'mine'
}

export const APP_NAME = 'Provilo'
export const VERSION_NAME = '1.0.1'
export const VERSION_CODE = 300

type Row = readonly [path: string, title: string, header: '' | 'custom' | 'custom,white', query?: readonly string[]]

const rows = [
  ['pages/index/index', '', 'custom,white', ['isLogin']],
  ['pages/login/login', '授权登录', ''],
  ['pages/cart/cart', '进货车', ''],
  ['pages/mine/mine', '', 'custom,white'],
  ['pages/cate/cate', '', 'custom'],
  ['pages/often/often', '', 'custom'],
  ['pages/phoneLogin/phoneLogin', '手机号登录', ''],
  ['pages/appPay/appPay', '微信支付', 'custom,white', ['options']],
  ['pages/set/set', '设置', ''],
  ['delivery/position/position', '地图', 'custom', ['id']],
  ['delivery/article/article', '', '', ['title']],
  ['delivery/evaluation/evaluation', '评价中心', '', ['id']],
  ['delivery/comment/comment', '发表评价', '', ['id']],
  ['delivery/pdf/pdf', 'pdf预览', '', ['u']],
  ['delivery/orderInfo/orderInfo', '订单信息', '', ['id']],
  ['delivery/pointsMall/pointsMall', '', 'custom,white'],
  ['delivery/pointCollection/pointCollection', '我的收藏', ''],
  ['delivery/corporateTransfer/corporateTransfer', '对公转账', '', ['id', 'orderId']],
  ['shop/detail/detail', '', 'custom,white', ['id']],
  ['shop/search/search', '商品搜索', '', ['keyword']],
  ['shop/paste/paste', '粘贴下单', '', ['list']],
  ['shop/order/order', '', 'custom', ['index']],
  ['shop/confirmed/confirmed', '提交订单', ''],
  ['shop/orderDetail/orderDetail', '', 'custom', ['id']],
  ['shop/paySuccess/paySuccess', '支付成功', '', ['id']],
  ['shop/after/after', '', 'custom'],
  ['shop/afterApply/afterApply', '售后申请', '', ['id']],
  ['shop/afterItem/afterItem', '', '', ['id']],
  ['shop/doorCheck/doorCheck', '到货验收', '', ['id']],
  ['shop/rebate/rebate', '', 'custom,white'],
  ['shop/rebateHis/rebateHis', '', 'custom,white'],
  ['shop/rebateSuccess/rebateSuccess', '', ''],
  ['shop/coupon/coupon', '优惠卷', ''],
  ['mine/addr/addr', '收货地址', '', ['isBack']],
  ['mine/addrForm/addrForm', '添加地址 ', ''],
  ['mine/invoice/invoice', '发票中心', ''],
  ['mine/invoiceTitle/invoiceTitle', '常用发票抬头', ''],
  ['mine/invoiceForm/invoiceForm', '添加抬头', ''],
  ['mine/shop/shop', '门店列表', ''],
  ['mine/problem/problem', '', 'custom,white'],
  ['mine/shopForm/shopForm', '新增门店', ''],
  ['mine/subAccount/subAccount', '子账号列表', ''],
  ['mine/accountForm/accountForm', '添加子账户', ''],
  ['mine/opinion/opinion', '意见反馈', ''],
  ['mine/wallet/wallet', '', 'custom,white'],
  ['mine/walletDetail/walletDetail', '详情', '', ['id', 'time']],
  ['mine/buyStatistics/buyStatistics', '', 'custom,white'],
  ['mine/integral/integral', '', 'custom,white'],
  ['mine/recharge/recharge', '钱包充值', ''],
  ['mine/applyInvoice/applyInvoice', '申请开票', '', ['orderId', 'price']],
  ['mine/invoiceDetail/invoiceDetail', '详情', '', ['orderId']],
  ['mine/opinionHis/opinionHis', '意见提交记录', ''],
  ['mine/message/message', '消息管理', ''],
  ['mine/statement/statement', '对账单', ''],
] as const satisfies readonly Row[]

/** Every route path of the table. */
export type RoutePath = (typeof rows)[number][0]

/** The query keys a route declares (never for a route opened without a query). */
export type RouteQueryKey<P extends RoutePath> =
  Extract<(typeof rows)[number], readonly [P, ...unknown[]]> extends infer R ? (R extends readonly [string, string, string, readonly (infer K)[]] ? K : never) : never

/**
 * What a page that draws its own header is called, for the document title that screen
 * readers and the browser's tab list show: the title its header draws, the tab's text on
 * the tab pages, or the entry that opens it.
 */
export const SCREEN_TITLES: Readonly<Record<string, string>> = {
  'pages/index/index': '首页',
  'pages/cate/cate': '分类',
  'pages/often/often': '常购清单',
  'pages/mine/mine': '我的',
  'delivery/pointsMall/pointsMall': '积分商城',
  'shop/detail/detail': '商品详情',
  'shop/order/order': '我的订单',
  'shop/orderDetail/orderDetail': '订单详情',
  'shop/after/after': '退换/售后',
  'shop/rebate/rebate': '下单返利',
  'shop/rebateHis/rebateHis': '返利记录',
  'shop/rebateSuccess/rebateSuccess': '领取成功',
  'mine/problem/problem': '常见问题',
  'mine/wallet/wallet': '我的钱包',
  'mine/buyStatistics/buyStatistics': '消费统计',
  'mine/integral/integral': '积分统计',
}

export const ENTRY_ROUTE = 'pages/index/index'

export const PAGES: readonly PageEntry[] = (rows as readonly Row[]).map(([path, title, header, query]) => {
  const tabIndex = (TAB_ROUTES as readonly string[]).indexOf(path)
  const root = path.split('/')[0]
  return {
    path,
    title,
    style: { custom: header.startsWith('custom'), white: header.endsWith('white') },
    query: query ?? [],
    tabIndex: tabIndex >= 0 ? tabIndex : undefined,
    pkg: root === 'pages' ? undefined : (root as PageEntry['pkg']),
  }
})

const byPath = new Map(PAGES.map((p) => [p.path, p]))

/** Looks a route up by its path, with or without the leading "/" and query. */
export function findPage(url: string): PageEntry | undefined {
  const path = url.replace(/^\//, '').split('?')[0] ?? ''
  return byPath.get(path)
}

export function isTabRoute(url: string): boolean {
  return findPage(url)?.tabIndex !== undefined
}

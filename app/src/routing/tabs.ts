// The tab bar: its five pages in order and its colours. A module of its own,
// so that what only needs a tab (the cart's badge) does not load the page table.

/** The five tab pages, in tab-bar order. */
export const TAB_ROUTES = [
  'pages/index/index',
  'pages/cate/cate',
  'pages/often/often',
  'pages/cart/cart',
  'pages/mine/mine',
] as const

export const TABS = [
  { route: TAB_ROUTES[0], text: '首页' },
  { route: TAB_ROUTES[1], text: '分类' },
  { route: TAB_ROUTES[2], text: '常购清单' },
  { route: TAB_ROUTES[3], text: '进货车' },
  { route: TAB_ROUTES[4], text: '我的' },
] as const

export const TAB_COLORS = { text: '#999999', selected: '#000000', background: '#ffffff' } as const

/**
 * The file of a tab's icon under src/, lit for the selected tab. The page's own script asks
 * for a tab route's five icons beside its code (scripts/routePreload.ts).
 */
export const tabIcon = (index: number, on: boolean): string => `static/tabbar/bot0${index + 1}_${on ? 'on' : 'off'}.png`

/** The cart badge sits on this tab. */
export const CART_TAB_INDEX = 3

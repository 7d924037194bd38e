import { describe, expect, it } from 'vitest'
import { PAGES } from './pages'
import { href, routes } from './routes'
import { parseUrl } from '@/shell/url'

describe('routes', () => {
  it('every helper names a route of the table with the keys it declares, and its values come back as given', () => {
    const awkward = 'a&b=c 积分?#%'
    for (const [name, helper] of Object.entries(routes)) {
      const args = Array.from({ length: helper.length }, () => awkward)
      const url = (helper as (...a: string[]) => string)(...args)
      const { path, query } = parseUrl(url)
      const page = PAGES.find((p) => p.path === path)
      expect(page, `${name} opens ${path}`).toBeDefined()
      for (const key of Object.keys(query)) expect(page?.query, `${name} sends ${key}`).toContain(key)
      if (helper.length) expect(Object.values(query), name).toContain(awkward)
    }
  })

  it('leaves absent values out and keeps an empty one', () => {
    expect(href('mine/shop/shop')).toBe('/mine/shop/shop')
    expect(routes.home()).toBe('/pages/index/index')
    expect(routes.home(true)).toBe('/pages/index/index?isLogin=true')
    expect(routes.orders('')).toBe('/shop/order/order?index=')
    expect(href('delivery/corporateTransfer/corporateTransfer', { id: 7, orderId: undefined })).toBe('/delivery/corporateTransfer/corporateTransfer?id=7')
  })
})

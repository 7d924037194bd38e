import { frames, toast, top } from '../support/page'
import { test, expect, loginWithToken } from '../support/sandbox'

const MOBILE = '13800000001'
const SHOP = 102

test('finds a product by name, opens it, chooses a SKU and puts it into the server cart', async ({ page, sandbox }, testInfo) => {
  const token = await loginWithToken(page, sandbox, MOBILE)
  // The home page's start-up makes the member's default shop current.
  await page.goto('/pages/index/index')
  await page.waitForFunction(() => localStorage.getItem('shopInfo') !== null)
  await page.goto('/shop/search/search')

  // The box is focused on arrival (typing starts once it is); suggestions follow a pause in typing.
  await expect(top(page).locator('.van-search input')).toBeFocused()
  await page.keyboard.type('菜心', { delay: 60 })
  const suggestion = page.locator('.search__suggest-row').first()
  await expect(suggestion).toBeVisible()
  // The matching part is marked inside the suggestion, as markup rather than text.
  await expect(suggestion.locator('span')).toHaveText('菜心')
  await page.screenshot({ path: testInfo.outputPath('suggestions.png') })
  const name = (await suggestion.textContent())!.trim()
  await suggestion.tap()
  const row = top(page).locator('.search__row', { hasText: name }).first()
  await expect(row).toBeVisible()
  await row.locator('.search__name').tap()

  await expect(top(page)).toHaveAttribute('data-route', 'shop/detail/detail')
  await expect(top(page).locator('.detail__name')).toHaveText(name)
  // The description's first picture with an empty style fills the width.
  const picture = top(page).locator('.detail__rich img').first()
  await expect(picture).toHaveAttribute('style', 'width:100%;height:auto;')
  await expect(top(page).locator('.detail__rich script')).toHaveCount(0)
  // The foot bar spans the screen, its button taking what the three tools leave.
  const foot = await top(page).locator('.detail__foot').boundingBox()
  expect(foot).toMatchObject({ x: 0, width: page.viewportSize()!.width })
  expect((await top(page).locator('.detail__add').boundingBox())!.width).toBeGreaterThan(page.viewportSize()!.width / 3)

  await top(page).locator('.detail__add').tap()
  const sheet = page.locator('.pv-select-attr')
  await expect(sheet).toBeVisible()
  const chosen = (await sheet.locator('.pv-sku-values__value.is-active').allTextContents()).length
  expect(chosen).toBeGreaterThan(0)
  await sheet.locator('.pv-number-btns__plus').tap()
  await expect(sheet.locator('.pv-number-btns__count')).toHaveText('2')
  await page.screenshot({ path: testInfo.outputPath('picker.png') })
  // The browser's back closes the picker before it leaves the page.
  await page.goBack()
  await expect(sheet).toBeHidden()
  await expect(top(page)).toHaveAttribute('data-route', 'shop/detail/detail')
  await top(page).locator('.detail__add').tap()
  await expect(sheet).toBeVisible()
  await sheet.locator('.pv-number-btns__plus').tap()
  await expect(sheet.locator('.pv-number-btns__count')).toHaveText('2')
  await sheet.locator('.pv-select-attr__add').tap()
  await expect(sheet).toBeHidden()
  await expect(top(page).locator('.detail__badge .van-badge')).toHaveText('x2')

  // The cart reaches the server 2000 ms after the last change.
  await expect
    .poll(async () => {
      const res = await sandbox.api<{ skuId: number; count: number; name: string }[]>('GET', `/app-api/trade/cart/skuList?restaurantId=${SHOP}`, undefined, token)
      return res.data.find((r) => r.name === name)?.count
    }, { timeout: 8000 })
    .toBe(2)
})

test('a search that finds nothing offers customer service and asks for the product', async ({ page, sandbox }) => {
  await loginWithToken(page, sandbox, MOBILE)
  await page.goto('/pages/index/index')
  await page.waitForFunction(() => localStorage.getItem('shopInfo') !== null)
  await page.goto('/shop/search/search')
  await page.locator('.van-search input').fill('不存在的商品')
  await top(page).locator('.search__go').tap()
  await expect(top(page).locator('.search__empty-text')).toHaveText('抱歉，未找到您搜索的商品~')
  await expect(top(page).locator('.search__empty-link')).toHaveText('联系在线客服')
  // Back to the history once the box is cleared.
  await top(page).locator('.van-field__clear').tap()
  await expect(top(page).locator('.search__chip')).toHaveText(['不存在的商品'])
})

test('marks a product as frequently bought and finds it on the frequently-bought tab', async ({ page, sandbox }, testInfo) => {
  const token = await loginWithToken(page, sandbox, MOBILE)
  const favourites = async () => {
    const r = await sandbox.api<{ productSkuList: { spuId: number; name: string }[] }>('GET', `/app-api/product/favorite/getFavoriteSku?restaurantId=${SHOP}`, undefined, token)
    return r.data.productSkuList
  }
  const already = new Set((await favourites()).map((f) => f.spuId))
  const found = await sandbox.api<{ list: { id: number; name: string }[] }>('GET', `/app-api/product/spu/page?pageNo=1&pageSize=10&keyword=${encodeURIComponent('牛腩')}&restaurantId=${SHOP}`, undefined, token)
  const product = found.data.list.find((p) => !already.has(p.id))!
  expect(product).toBeDefined()

  await page.goto('/pages/index/index')
  await page.waitForFunction(() => localStorage.getItem('shopInfo') !== null)
  await page.goto(`/shop/detail/detail?id=${product.id}`)
  await expect(top(page).locator('.detail__name')).toHaveText(product.name)
  // Pictures that can be in the first screen come at once and first; the later slides wait.
  const slides = top(page).locator('.detail__slide--pic')
  await expect(slides.first()).toHaveAttribute('fetchpriority', 'high')
  await expect(slides.nth(1)).toHaveAttribute('loading', 'lazy')
  await expect(top(page).locator('.detail__rich img').first()).toHaveAttribute('loading', 'eager')
  await expect(top(page).locator('.detail__rich img').first()).toHaveAttribute('fetchpriority', 'high')
  const heart = top(page).locator('.detail__heart')
  await expect(heart).toHaveClass(/van-icon-like-o/)
  await top(page).locator('.detail__fav').tap()
  await expect(toast(page, '添加成功')).toBeVisible()
  await expect(heart).not.toHaveClass(/van-icon-like-o/)
  await expect.poll(async () => (await favourites()).map((f) => f.spuId)).toContain(product.id)

  await top(page).locator('.detail__tool', { hasText: '首页' }).tap()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/index/index')
  await page.locator('.pv-tabbar__item').nth(2).tap()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/often/often')
  const item = top(page).locator('[data-test=item]', { hasText: product.name })
  await expect(item).toBeVisible()
  await page.screenshot({ path: testInfo.outputPath('often.png') })

  // Opened from the list, the product is known as a favourite; unmarked, the list drops it on return.
  await item.locator('.often__name').tap()
  await expect(top(page)).toHaveAttribute('data-route', 'shop/detail/detail')
  await expect(heart).toHaveClass(/van-icon-like(?!-o)/)
  await top(page).locator('.detail__fav').tap()
  await expect(toast(page, '移除成功')).toBeVisible()
  await expect(heart).toHaveClass(/van-icon-like-o/)
  await top(page).locator('[data-test=back]').tap()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/often/often')
  await expect(top(page).locator('[data-test=item]').first()).toBeVisible()
  await expect(item).toHaveCount(0)
  expect((await favourites()).map((f) => f.spuId)).not.toContain(product.id)
})

test('searches with suggestions and pages the results to the end', async ({ page, sandbox }) => {
  const token = await loginWithToken(page, sandbox, MOBILE)
  const word = '五花'
  const first = await sandbox.api<{ total: number }>('GET', `/app-api/product/spu/page?pageNo=1&pageSize=10&keyword=${encodeURIComponent(word)}&restaurantId=${SHOP}`, undefined, token)
  const total = first.data.total
  // More than two pages and not a whole number of them, so the last page is a short one.
  expect(total).toBeGreaterThan(20)
  expect(total).toBeLessThan(30)

  const pages: number[] = []
  page.on('request', (r) => {
    const url = new URL(r.url())
    if (url.pathname === '/app-api/product/spu/page') pages.push(Number(url.searchParams.get('pageNo')))
  })
  await page.goto('/pages/index/index')
  await page.waitForFunction(() => localStorage.getItem('shopInfo') !== null)
  await page.goto('/shop/search/search')
  await expect(top(page).locator('.van-search input')).toBeFocused()
  await page.keyboard.type(word, { delay: 60 })
  const suggestions = page.locator('.search__suggest-row')
  await expect(suggestions.first()).toBeVisible()
  await expect(suggestions.first().locator('span')).toHaveText(word)
  await top(page).locator('.search__go').tap()
  await expect(suggestions).toHaveCount(0)

  const rows = top(page).locator('.search__row')
  const body = top(page).locator('.pv-page__body')
  // Scrolls down to the end as a finger does, through the rows just added rather than in one jump.
  const toEnd = () =>
    body.evaluate(async (el) => {
      el.scrollTo(0, el.scrollHeight - el.clientHeight - 300)
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
      el.scrollTo(0, el.scrollHeight)
    })
  await expect(rows).toHaveCount(10)
  await toEnd()
  await expect(rows).toHaveCount(20)
  await toEnd()
  await expect(rows).toHaveCount(total)
  await expect(top(page).locator('.search__more')).toHaveText('没有更多数据了')
  // Scrolling on at the end asks for nothing more.
  await body.evaluate((el) => el.scrollTo(0, 0))
  await toEnd()
  await frames(page)
  expect(pages).toEqual([1, 2, 3])
  await expect(rows).toHaveCount(total)
})

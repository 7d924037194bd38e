import { describe, expect, it } from 'vitest'
import { installTestPlatform } from '@/platform/doubles'
import { mountPage } from '../../../test/page'
import PointsMall from './pointsMall.vue'
import { PLACEHOLDER_PICTURE, productPicture } from './goods'

describe('points mall', () => {
  it('refuses every redemption on the spot and sends nothing', async () => {
    const p = installTestPlatform()
    const w = mountPage(PointsMall)
    const buttons = w.findAll('.mall__redeem')
    expect(buttons).toHaveLength(3)
    for (const b of buttons) await b.trigger('click')
    expect(p.feedback.toasts).toEqual(Array(3).fill({ title: '积分不足', icon: 'error' }))
    expect(p.http.requests).toEqual([])
    expect(w.findAll('.mall__price').map((e) => e.text())).toEqual(['9999999积分', '800000积分', '500000积分'])
  })

  it('opens the menu entries, and redemption orders and the featured tab do nothing', async () => {
    const p = installTestPlatform()
    const w = mountPage(PointsMall)
    for (const item of w.findAll('.mall__menu-item')) await item.trigger('click')
    await w.find('[role=tab]').trigger('click')
    expect(p.navigation.urls('push').map((u) => decodeURIComponent(String(u)))).toEqual(['/mine/integral/integral', '/delivery/article/article?title=积分规则', '/delivery/pointCollection/pointCollection'])
  })

  it.each([
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['/assets/a.png', PLACEHOLDER_PICTURE],
    ['', PLACEHOLDER_PICTURE],
  ])('shows %s as %s', (url, shown) => {
    expect(productPicture(url)).toBe(shown)
  })
})

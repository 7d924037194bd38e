import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installTestPlatform } from '@/platform/doubles'
import { mountPage } from '../../../test/page'
import PointsMall from './pointsMall.vue'
import { PLACEHOLDER_PICTURE, productPicture } from './goods'

describe('points mall', () => {
  it('refuses what the shop cannot afford and shows the picture of a feature to come for the rest', async () => {
    const p = installTestPlatform()
    p.storage.set('shopInfo', { restaurantId: 102 })
    p.http.on('POST /app-api/member/point/record/point', { code: 0, data: 34767 })
    const w = mountPage(PointsMall, { attachTo: document.body })
    expect(w.findAll('.mall__price').map((e) => e.text())).toEqual(['100积分', '300积分', '800积分', '500000积分'])
    const buttons = w.findAll('.mall__redeem')
    await buttons[3]!.trigger('click')
    await flushPromises()
    expect(p.feedback.toasts).toEqual([{ title: '积分不足', icon: 'error' }])
    expect(document.querySelector('.pv-no-dev')).toBeNull()
    await buttons[0]!.trigger('click')
    await flushPromises()
    expect(p.feedback.toasts).toHaveLength(1)
    expect(document.querySelector('.pv-no-dev')).not.toBeNull()
    expect(p.http.sent('/point/record/point').map((r) => r.data)).toEqual([{ restaurantId: 102 }, { restaurantId: 102 }])
    w.unmount()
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

/*
 * Mounts the page bar and checks its arrow and the content next to it. The arrow goes back through
 * the platform's navigation unless a `back` prop takes over, and the default slot takes the place
 * of the title.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { installTestPlatform } from '@/platform/doubles'
import PvPageBar from './index.vue'

describe('pv-page-bar', () => {
  it('goes back from its arrow, and draws what the page puts beside it', async () => {
    const p = installTestPlatform()
    const w = mount(PvPageBar, { slots: { default: '<span class="search">搜索订单</span>' } })
    expect(w.find('.search').text()).toBe('搜索订单')
    const back = w.find('[data-test=back]')
    // The arrow is not announced by any text of its own, so its role and label are part of what
    // the bar must keep.
    expect([back.attributes('role'), back.attributes('aria-label')]).toEqual(['button', '返回'])
    await back.trigger('click')
    expect(p.navigation.calls.map((c) => c.op)).toEqual(['back'])
  })

  it('draws a title between the arrow and a space, unless the page puts its own content there', () => {
    installTestPlatform()
    const titled = mount(PvPageBar, { props: { title: '地图' } })
    expect(titled.find('.pv-page-bar__title').text()).toBe('地图')
    expect(titled.find('.pv-page-bar__side').exists()).toBe(true)
    const own = mount(PvPageBar, { props: { title: '地图' }, slots: { default: '<span class="search">搜索订单</span>' } })
    // With both a title and a slot given, the slot wins and the title is not rendered at all.
    expect([own.find('.search').exists(), own.find('.pv-page-bar__title').exists()]).toEqual([true, false])
  })

  it('does what the page says instead of going back', async () => {
    const p = installTestPlatform()
    const back = vi.fn()
    const w = mount(PvPageBar, { props: { back } })
    await w.find('[data-test=back]').trigger('click')
    expect(back).toHaveBeenCalledOnce()
    // The prop replaces the default: calling it and also navigating would leave two steps back for
    // one tap.
    expect(p.navigation.calls).toEqual([])
  })
})

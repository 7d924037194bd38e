import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { installTestPlatform } from '@/platform/doubles'
import PvNavigation from './index.vue'

describe('pv-navigation', () => {
  it.each([
    // window width, status bar px, addHeight, block height, row offset, row height
    [375, 20, 0, 140, 40, 100],
    [375, 44, 0, 188, 88, 100],
    [414, 0, 0, 100, 0, 100],
    [375, 20, 300, 440, 40, 400],
  ])('on a %d px window with a %d px status bar and addHeight %d is %d units high', (width, bar, addHeight, block, offset, row) => {
    const p = installTestPlatform()
    p.device.width = width
    p.device.statusBar = bar
    const w = mount(PvNavigation, { props: { addHeight }, slots: { default: '<span class="back">返回</span>' } })
    expect(w.attributes('style')).toContain(`height: calc(${block} * var(--u))`)
    expect(w.attributes('style')).toContain(`padding-top: calc(${offset} * var(--u))`)
    expect(w.find('.pv-navigation__row').attributes('style')).toContain(`height: calc(${row} * var(--u))`)
    expect(w.find('.pv-navigation__row .back').exists()).toBe(true)
  })
})

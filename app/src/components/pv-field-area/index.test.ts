/*
 * Mounts the area field empty, taps its text and its button, then passes a place in as the parent
 * would.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import PvFieldArea from './index.vue'

describe('pv-field-area', () => {
  it('shows the hint until a place is chosen, and both the text and the button ask for one', async () => {
    const w = mount(PvFieldArea, { props: { name: 'areaName', label: '所在地区', value: '', text: '', requiredMessage: '请选择所在地区', test: 'addr' } })
    expect(w.find('[data-test=addr-area]').text()).toBe('点击选择地区')
    expect(w.find('[data-test=addr-area]').classes()).toContain('is-empty')
    await w.find('[data-test=addr-area]').trigger('click')
    await w.find('[data-test=addr-locate]').trigger('click')
    // One event from each tap: a text or a button that stayed silent, or raised two, would break
    // the count.
    expect(w.emitted('locate')).toHaveLength(2)
    await w.setProps({ value: '西湖区', text: '浙江省杭州市西湖区' })
    expect(w.find('[data-test=addr-area]').text()).toBe('浙江省杭州市西湖区')
  })
})

import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import PvTabs from './index.vue'

const TABS = [
  { value: '', text: '全部' },
  { value: 0, text: '待支付', badge: 3 },
  { value: 1, text: '分拣中' },
]

function strip(modelValue: string | number = '') {
  const w = mount(PvTabs, {
    props: { modelValue, tabs: TABS, 'onUpdate:modelValue': (v: string | number) => w.setProps({ modelValue: v }) },
    attachTo: document.body,
  })
  return w
}

describe('pv-tabs', () => {
  it('marks the chosen tab, and only it is a Tab stop', () => {
    const w = strip(0)
    const tabs = w.findAll('[role=tab]')
    expect(w.find('[role=tablist]').exists()).toBe(true)
    expect(tabs.map((t) => t.attributes('aria-selected'))).toEqual(['false', 'true', 'false'])
    expect(tabs.map((t) => t.attributes('tabindex'))).toEqual(['-1', '0', '-1'])
    expect(tabs[1]!.text()).toBe('待支付3')
    w.unmount()
  })

  it('chooses a tapped tab, and a tap on the chosen one chooses it again', async () => {
    const w = strip('')
    await w.findAll('[role=tab]')[2]!.trigger('click')
    await w.findAll('[role=tab]')[2]!.trigger('click')
    expect(w.emitted('update:modelValue')).toEqual([[1], [1]])
    w.unmount()
  })

  it.each([
    ['ArrowRight', 0, 1],
    ['ArrowRight', 2, 0],
    ['ArrowLeft', 0, 2],
    ['ArrowLeft', 1, 0],
    ['Home', 2, 0],
    ['End', 0, 2],
  ])('%s from tab %i chooses and focuses tab %i', async (key, from, to) => {
    const w = strip(TABS[from]!.value)
    await w.findAll('[role=tab]')[from]!.trigger('keydown', { key })
    await nextTick()
    expect(w.emitted('update:modelValue')).toEqual([[TABS[to]!.value]])
    expect(document.activeElement).toBe(w.findAll('[role=tab]')[to]!.element)
    w.unmount()
  })

  it('leaves other keys to the page', async () => {
    const w = strip('')
    await w.findAll('[role=tab]')[0]!.trigger('keydown', { key: 'ArrowDown' })
    expect(w.emitted('update:modelValue')).toBeUndefined()
    w.unmount()
  })

  it('takes a number and its text form as the same value', () => {
    const w = strip('1')
    expect(w.findAll('[role=tab]')[2]!.attributes('aria-selected')).toBe('true')
    w.unmount()
  })
})

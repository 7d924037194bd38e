/* eslint-disable vue/one-component-per-file */
import { mount } from '@vue/test-utils'
import { Checkbox } from 'vant'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref, withDirectives } from 'vue'
import { installKeyActivation, vTap } from './tap'

let remove: () => void
beforeEach(() => {
  remove = installKeyActivation(document)
})
afterEach(() => remove())

const key = (el: Element, type: 'keydown' | 'keyup', k: string) => {
  const event = new KeyboardEvent(type, { key: k, bubbles: true, cancelable: true })
  el.dispatchEvent(event)
  return event
}

function tapped(tag: string, attrs: Record<string, string> = {}, arg?: string, modifiers: Record<string, boolean> = {}) {
  const onTap = vi.fn()
  const wrapper = mount(
    defineComponent({ render: () => withDirectives(h(tag, attrs, 'x'), [[vTap, onTap, arg, modifiers]]) }),
    { attachTo: document.body },
  )
  return { el: wrapper.element as HTMLElement, onTap, wrapper }
}

describe('v-tap', () => {
  it('makes a drawn element a focusable button that a tap, Enter and Space use', () => {
    const { el, onTap, wrapper } = tapped('div')
    expect(el.getAttribute('role')).toBe('button')
    expect(el.tabIndex).toBe(0)
    el.click()
    expect(onTap).toHaveBeenCalledTimes(1)
    key(el, 'keydown', 'Enter')
    expect(onTap).toHaveBeenCalledTimes(2)
    // Space acts on release and keeps the page from scrolling.
    expect(key(el, 'keydown', ' ').defaultPrevented).toBe(true)
    expect(onTap).toHaveBeenCalledTimes(2)
    key(el, 'keyup', ' ')
    expect(onTap).toHaveBeenCalledTimes(3)
    key(el, 'keydown', 'a')
    expect(onTap).toHaveBeenCalledTimes(3)
    wrapper.unmount()
  })

  it('keeps a role and tab index the template gives, and takes the role from its argument', () => {
    const given = tapped('div', { role: 'link', tabindex: '-1' })
    expect(given.el.getAttribute('role')).toBe('link')
    expect(given.el.tabIndex).toBe(-1)
    const tab = tapped('span', {}, 'tab')
    expect(tab.el.getAttribute('role')).toBe('tab')
    given.wrapper.unmount()
    tab.wrapper.unmount()
  })

  it('leaves native controls to the browser, so Enter does not act twice', () => {
    const { el, onTap, wrapper } = tapped('button')
    expect(el.hasAttribute('role')).toBe(false)
    key(el, 'keydown', 'Enter')
    expect(onTap).not.toHaveBeenCalled()
    wrapper.unmount()
  })

  it('stops the tap from reaching an outer handler with .stop', () => {
    const outer = vi.fn()
    const inner = vi.fn()
    const wrapper = mount(
      defineComponent({ render: () => h('div', { onClick: outer }, [withDirectives(h('span'), [[vTap, inner, undefined, { stop: true }]])]) }),
      { attachTo: document.body },
    )
    ;(wrapper.find('span').element as HTMLElement).click()
    expect(inner).toHaveBeenCalledTimes(1)
    expect(outer).not.toHaveBeenCalled()
    wrapper.unmount()
  })

  it('calls the handler of the latest render and none after unmount', async () => {
    const calls: string[] = []
    const which = ref('a')
    const wrapper = mount(
      defineComponent({ render: () => withDirectives(h('div', which.value), [[vTap, () => calls.push(which.value)]]) }),
      { attachTo: document.body },
    )
    const el = wrapper.element as HTMLElement
    which.value = 'b'
    await wrapper.vm.$nextTick()
    el.click()
    wrapper.unmount()
    el.click()
    expect(calls).toEqual(['b'])
  })

  it('does nothing for a control marked aria-disabled', () => {
    const { el, onTap, wrapper } = tapped('div', { 'aria-disabled': 'true' })
    key(el, 'keydown', 'Enter')
    expect(onTap).not.toHaveBeenCalled()
    wrapper.unmount()
  })
})

describe('key activation of the kit\'s controls', () => {
  it('ticks a check box with Space and Enter', async () => {
    const checked = ref(false)
    const wrapper = mount(defineComponent({ render: () => h(Checkbox, { modelValue: checked.value, 'onUpdate:modelValue': (v: boolean) => (checked.value = v) }, () => '同意') }), {
      attachTo: document.body,
    })
    const box = wrapper.find('[role="checkbox"]').element
    key(box, 'keydown', ' ')
    key(box, 'keyup', ' ')
    await wrapper.vm.$nextTick()
    expect(checked.value).toBe(true)
    key(box, 'keydown', 'Enter')
    await wrapper.vm.$nextTick()
    expect(checked.value).toBe(false)
    wrapper.unmount()
  })
})

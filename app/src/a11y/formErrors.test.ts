import { mount } from '@vue/test-utils'
import { Field } from 'vant'
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, withDirectives } from 'vue'
import { clearFault, markFault, vFormErrors } from './formErrors'

afterEach(() => {
  document.body.innerHTML = ''
})

/** A toast-reporting form under `v-form-errors`: a kit field, a hint already describing it, and a choice row. */
function form() {
  const wrapper = mount(
    defineComponent({
      render: () =>
        withDirectives(
          h('div', [
            h(Field, { name: 'phone', modelValue: '' }),
            h('span', { id: 'hint' }, '十一位数字'),
            h('div', { 'data-field': 'kind' }, [h('span', { role: 'radio', tabindex: 0, 'aria-checked': 'false' }, '企业')]),
          ]),
          [[vFormErrors]],
        ),
    }),
    { attachTo: document.body },
  )
  const root = wrapper.element as HTMLElement
  const phone = root.querySelector('input')!
  phone.setAttribute('aria-describedby', 'hint')
  return { root, phone, kind: root.querySelector<HTMLElement>('[role=radio]')! }
}

const described = (el: Element) =>
  (el.getAttribute('aria-describedby') ?? '')
    .split(' ')
    .map((id) => document.getElementById(id)?.textContent)
    .join('|')

describe('a fault told by toast', () => {
  it('marks, describes and focuses its field, and stays marked while the form redraws', async () => {
    const { root, phone } = form()
    expect(markFault(root, { field: 'phone', text: '请输入手机号' })).toBe(true)
    // The form's own watcher runs on the message just added; the mark is not its to take.
    await nextTick()
    await Promise.resolve()
    expect(document.activeElement).toBe(phone)
    expect(phone.getAttribute('aria-invalid')).toBe('true')
    expect(described(phone)).toBe('十一位数字|请输入手机号')
  })

  it.each([
    ['typing in the text box', (f: ReturnType<typeof form>) => f.phone.dispatchEvent(new Event('input', { bubbles: true })), 'phone'],
    ['choosing in the choice row', (f: ReturnType<typeof form>) => f.kind.click(), 'kind'],
    ['the next check', (f: ReturnType<typeof form>) => clearFault(f.root), 'phone'],
  ] as const)('goes on %s, leaving the field as it was', (_, putRight, field) => {
    const f = form()
    const control = field === 'phone' ? f.phone : f.kind
    markFault(f.root, { field, text: '不对' })
    putRight(f)
    expect(control.hasAttribute('aria-invalid')).toBe(false)
    expect(control.getAttribute('aria-describedby')).toBe(field === 'phone' ? 'hint' : null)
    expect(f.root.querySelectorAll('[id^=pv-field-fault-]')).toHaveLength(0)
  })

  it('names no field the form does not hold', () => {
    const { root } = form()
    expect(markFault(root, { field: 'email', text: '请输入邮箱' })).toBe(false)
    expect(root.querySelector('[aria-invalid]')).toBeNull()
  })
})

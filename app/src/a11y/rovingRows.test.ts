import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue'
import { vRovingRows } from './rovingRows'

afterEach(() => {
  document.body.innerHTML = ''
})

type Shape = 'add' | 'stepper' | 'sold'
const controls: Record<Shape, string[]> = { add: ['name', '+'], stepper: ['name', '−', 'n', '+'], sold: ['name'] }

/** A list drawn the way the category list draws it: rows in slots, out of order, each a few controls. */
function list(initial: { key: string; shape: Shape }[]) {
  const shown = ref(initial)
  const wrapper = mount(
    defineComponent({
      setup: () => () =>
        withDirectives(
          h(
            'div',
            // Slots are drawn in reverse: the order is the rows' places, not the drawing's.
            [...shown.value].reverse().map((r) =>
              h('div', { key: r.key, 'data-row': shown.value.indexOf(r), 'data-row-key': r.key }, [
                h('span', { tabindex: -1 }, 'picture'),
                ...controls[r.shape].map((c) => h('span', { tabindex: 0, 'data-c': `${r.key}:${c}` }, c)),
              ]),
            ),
          ),
          [[vRovingRows]],
        ),
    }),
    { attachTo: document.body },
  )
  const root = wrapper.element as HTMLElement
  const at = (c: string) => root.querySelector<HTMLElement>(`[data-c="${c}"]`)!
  const stops = () => [root, ...root.querySelectorAll<HTMLElement>('*')].filter((el) => el.tabIndex === 0).map((el) => el.dataset.c ?? 'list')
  const press = (key: string) => document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }))
  const focused = () => (document.activeElement as HTMLElement).dataset.c
  return { shown, at, stops, press, focused }
}

const rows = [
  { key: 'a', shape: 'add' as const },
  { key: 'b', shape: 'stepper' as const },
  { key: 'c', shape: 'sold' as const },
  { key: 'd', shape: 'stepper' as const },
]

describe('a list of rows as one Tab stop', () => {
  it('is one stop, the list itself, until a control in it has had the focus', () => {
    const l = list(rows)
    expect(l.stops()).toEqual(['list'])
    l.at('b:−').focus()
    expect(l.stops()).toEqual(['b:−'])
  })

  it.each([
    ['a:+', ['ArrowDown'], 'b:+'],
    ['b:−', ['ArrowDown'], 'c:name'],
    ['b:−', ['ArrowDown', 'ArrowDown'], 'd:−'],
    ['a:name', ['ArrowDown'], 'b:name'],
    ['a:name', ['ArrowDown', 'ArrowDown', 'ArrowDown'], 'd:name'],
    ['d:n', ['ArrowUp'], 'c:name'],
    ['b:n', ['ArrowLeft'], 'b:−'],
    ['b:n', ['ArrowRight', 'ArrowRight'], 'b:+'],
    ['b:n', ['Home'], 'b:name'],
    ['b:name', ['End'], 'b:+'],
    ['a:+', ['ArrowUp'], 'a:+'],
    ['d:+', ['ArrowDown'], 'd:+'],
  ])('from %s, %j goes to %s', (from, keys, to) => {
    const l = list(rows)
    l.at(from).focus()
    for (const key of keys) l.press(key)
    expect(l.focused()).toBe(to)
    expect(l.stops()).toEqual([to])
  })

  it('keeps the stop on the product when its drawn row changes, and gives it back to the list when the product scrolls away', async () => {
    const l = list(rows)
    l.at('b:+').focus()
    // The first unit: the row is drawn anew as a stepper.
    l.shown.value = rows.map((r) => (r.key === 'b' ? { key: 'b', shape: 'add' } : r))
    await nextTick()
    await Promise.resolve()
    expect(l.stops()).toEqual(['b:+'])
    l.shown.value = rows.filter((r) => r.key !== 'b')
    await nextTick()
    await Promise.resolve()
    expect(l.stops()).toEqual(['list'])
  })
})

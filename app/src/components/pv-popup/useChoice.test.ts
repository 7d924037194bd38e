/*
 * Asks questions through `useChoice` from a mounted bare component and answers them by tapping the
 * real sheet in `document.body`. Each `choose` is started without awaiting, since its promise
 * settles only on a tapped row, a closed sheet or a newer question.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { shown } from '../../../test/page'
import { useChoice } from './useChoice'

// The sheet's first load compiles it with the kit, which takes long on a busy machine.
beforeAll(() => import('@/components/pv-popup/index.vue'), 60_000)

afterEach(() => {
  document.body.innerHTML = ''
})

function host() {
  let choice!: ReturnType<typeof useChoice>
  const w = mount(
    defineComponent({
      setup() {
        choice = useChoice()
        return () => h('div')
      },
    }),
    { attachTo: document.body },
  )
  return { w, choice }
}

const SHOPS = [
  { id: 1, name: '总店' },
  { id: 2, name: '滨江店' },
]

describe('useChoice', () => {
  it('resolves to the value of the row tapped, marks the one chosen before, and says while the sheet is up', async () => {
    const { choice } = host()
    // The earlier answer is the text '2' while the row's id is the number 2; the row must still be
    // marked.
    const asking = choice.choose({ title: '选择店铺', list: SHOPS, key: 'id', text: 'name', value: '2' })
    const row = await shown('.pv-popup__row')
    expect(choice.showing.value).toBe(true)
    const rows = [...document.body.querySelectorAll<HTMLElement>('.pv-popup__row')]
    expect(rows.map((r) => [r.textContent?.trim(), r.classList.contains('is-active')])).toEqual([
      ['总店', false],
      ['滨江店', true],
    ])
    row.click()
    // The answer is the row's own field value, the number 1, not its text.
    expect(await asking).toBe(1)
    await flushPromises()
    expect(choice.showing.value).toBe(false)
  })

  it('resolves to nothing when the sheet is closed, and a second question settles the first', async () => {
    const { choice } = host()
    const closed = choice.choose({ title: 't', list: SHOPS, key: 'id', text: 'name' })
    await shown('.pv-popup__row')
    document.body.querySelector<HTMLElement>('.van-overlay')!.click()
    expect(await closed).toBeUndefined()

    const first = choice.choose({ title: 't', list: SHOPS, key: 'id', text: 'name' })
    // `choose` awaits the sheet before it asks, so the flush makes the first question the pending
    // one; the second then settles it with undefined.
    await flushPromises()
    // With `key` set to `name`, the answer is the shop's name instead of its id.
    const second = choice.choose({ title: 't', list: SHOPS, key: 'name', text: 'name' })
    expect(await first).toBeUndefined()
    await flushPromises()
    ;[...document.body.querySelectorAll<HTMLElement>('.pv-popup__row')][1]!.click()
    expect(await second).toBe('滨江店')
  })
})

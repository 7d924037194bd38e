import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h, ref, type Component } from 'vue'
import { installTestPlatform } from '@/platform/doubles'
import { mountPage, type MountedPage } from '../../../test/page'
import PvWindowList from './index.vue'

const ROW = 100
const VIEW = 600

interface Item {
  id: number
  name: string
}
const items = (n: number): Item[] => Array.from({ length: n }, (_, i) => ({ id: i + 1, name: `第${i + 1}行` }))

// The test document lays nothing out: the page's scroller gets a view height,
// and each drawn row the height of ROW.
beforeEach(() => {
  installTestPlatform()
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.classList.contains('pv-window-list__row') ? ROW : 0
  })
})
afterEach(() => {
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

function mountList(n: number) {
  const rows = ref(items(n))
  const list = ref<{ rowAt(index: number): Promise<HTMLElement | null> } | null>(null)
  const Screen = defineComponent(() => () =>
    h(PvWindowList as unknown as Component, { ref: list, rows: rows.value, rowKey: (row: Item) => row.id, estimate: ROW }, { default: ({ row }: { row: Item }) => h('button', { class: 'item' }, row.name) }),
  )
  const scroller = document.createElement('main')
  Object.defineProperty(scroller, 'clientHeight', { value: VIEW })
  Object.defineProperty(scroller, 'scrollHeight', { get: () => rows.value.length * ROW })
  document.body.append(scroller)
  const page = mountPage(Screen, { attachTo: scroller })
  page.page.scroller = scroller
  const scrollTo = async (top: number) => {
    scroller.scrollTop = top
    scroller.dispatchEvent(new Event('scroll'))
    await flushPromises()
  }
  return { page, rows, list, scroller, scrollTo }
}

const drawn = (page: MountedPage) => page.findAll('[role=listitem]').map((r) => Number(r.attributes('aria-posinset')))

describe('pv-window-list', () => {
  it('draws a short list whole and in flow, each row with its place in the list', async () => {
    const { page } = mountList(30)
    await flushPromises()
    expect(drawn(page)).toEqual(items(30).map((r) => r.id))
    const row = page.findAll('[role=listitem]')[4]!
    expect(row.attributes()).toMatchObject({ 'aria-setsize': '30', 'data-index': '4' })
    expect(row.attributes('style')).toBeUndefined()
    expect(page.find('[role=list]').classes('is-windowed')).toBe(false)
  })

  it('draws only the rows about the view of a long list, as tall as the whole, and follows the scroll', async () => {
    const { page, scrollTo } = mountList(500)
    await flushPromises()
    const first = drawn(page)
    expect(first[0]).toBe(1)
    expect(first.length).toBeGreaterThanOrEqual(VIEW / ROW)
    expect(first.length).toBeLessThan(20)
    expect(page.find('[role=list]').attributes('style')).toContain(`height: ${500 * ROW}px`)
    expect(page.find('[role=listitem]').attributes('aria-setsize')).toBe('500')

    await scrollTo(250 * ROW)
    const later = drawn(page)
    expect(later).toContain(251)
    expect(later).toContain(256)
    expect(later).not.toContain(1)
    // Each drawn row stands where it would in the whole list.
    expect(page.find('[data-index="250"]').attributes('style')).toContain(`translateY(${250 * ROW}px)`)
  })

  it('keeps the row with the focus drawn while the list scrolls away from it', async () => {
    const { page, scrollTo } = mountList(500)
    await flushPromises()
    const button = page.find('[data-index="2"] button').element as HTMLButtonElement
    button.focus()
    await flushPromises()
    await scrollTo(300 * ROW)
    expect(drawn(page)).toContain(3)
    expect(drawn(page)).toContain(301)
    expect(document.activeElement).toBe(button)

    button.blur()
    await flushPromises()
    expect(drawn(page)).not.toContain(3)
  })

  it('lets the row it kept go once the focus moves to a row in view', async () => {
    const { page, scrollTo } = mountList(500)
    await flushPromises()
    ;(page.find('[data-index="2"] button').element as HTMLButtonElement).focus()
    await flushPromises()
    await scrollTo(300 * ROW)
    expect(drawn(page)).toContain(3)

    ;(page.find('[data-index="300"] button').element as HTMLButtonElement).focus()
    await flushPromises()
    expect(drawn(page)).not.toContain(3)
    expect(drawn(page)).toContain(301)
  })

  it('brings a row outside the window into it when asked for its element', async () => {
    const { page, list, scroller } = mountList(500)
    await flushPromises()
    const asked = list.value!.rowAt(400)
    // The window follows the scroll the list asked for.
    await vi.waitFor(() => expect(scroller.scrollTop).toBeGreaterThan(390 * ROW))
    scroller.dispatchEvent(new Event('scroll'))
    const slot = await asked
    expect(slot?.textContent).toBe('第401行')
    expect(drawn(page)).toContain(401)
    expect(await list.value!.rowAt(500)).toBeNull()
  })
})

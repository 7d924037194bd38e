import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { installTestPlatform } from '@/platform/doubles'
import { mountPage } from '../../test/page'
import { createPageContext, onHide, onLoad, onPageScroll, onReachBottom, onShow, onUnload, pushWithData, useOpenerChannel } from './lifecycle'

function recorder(log: string[]) {
  return defineComponent({
    setup() {
      onLoad((q) => log.push(`load ${JSON.stringify(q)}`))
      onShow(() => log.push('show'))
      onHide(() => log.push('hide'))
      onUnload(() => log.push('unload'))
      onReachBottom(() => log.push('bottom'))
      onPageScroll(({ scrollTop }) => log.push(`scroll ${scrollTop}`))
      const data = ref('')
      useOpenerChannel().on('acceptDataFromOpenerPage', (p) => (data.value = String((p as { data: string }).data)))
      return () => h('p', data.value)
    },
  })
}

describe('page lifecycle composables', () => {
  it('delivers load with the query, then show, and the rest of the life in order', async () => {
    const log: string[] = []
    const page = mountPage(recorder(log), { query: { id: '7' } })
    await page.hide()
    await page.show()
    await page.reachBottom()
    await page.scroll(120)
    await page.unload()
    expect(log).toEqual(['load {"id":"7"}', 'show', 'hide', 'show', 'bottom', 'scroll 120', 'unload'])
  })

  it('pushes a page and hands it the data on its channel, and a refused push hands nothing', async () => {
    const p = installTestPlatform()
    const seen: unknown[] = []
    await pushWithData('/mine/addrForm/addrForm', { id: 3 })
    p.navigation.lastChannel!.on('acceptDataFromOpenerPage', (payload) => seen.push(payload))
    expect(seen).toEqual([{ data: { id: 3 } }])
    await expect(pushWithData('/pages/mine/mine', { id: 4 })).resolves.toBeUndefined()
    expect(p.navigation.calls.map((c) => c.arg)).toEqual(['/mine/addrForm/addrForm', '/pages/mine/mine'])
  })

  it('hands the opener data to the page even when emitted before the page listens', async () => {
    const log: string[] = []
    const page = mountPage(recorder(log))
    page.channel.emit('acceptDataFromOpenerPage', { data: 'record' })
    await page.show()
    expect(page.text()).toBe('record')
  })

  it('queues events until the screen is attached and drops everything after unload', () => {
    const ctx = createPageContext('/shop/detail/detail', { id: '1' })
    const log: string[] = []
    ctx.fire('load', ctx.query)
    ctx.fire('show')
    ctx.on('load', (q) => log.push(`load ${q.id}`))
    ctx.on('show', () => log.push('show'))
    expect(log).toEqual([])
    ctx.attach()
    ctx.fire('unload')
    ctx.fire('show')
    expect(log).toEqual(['load 1', 'show'])
    expect(ctx.route).toBe('shop/detail/detail')
  })

  it('does nothing for a widget mounted outside a page, and stops listening once unmounted', async () => {
    const log: string[] = []
    expect(() => mount(recorder(log)).unmount()).not.toThrow()
    const page = mountPage(recorder(log))
    page.unmount()
    page.page.fire('show')
    expect(log).toEqual(['load {}', 'show'])
  })
})

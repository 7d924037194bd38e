import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import App from './App.vue'
import { onLoad, onPageScroll, onReachBottom, onShow, onUnload, usePage } from '@/hooks/lifecycle'
import { LAUNCH_GATE, launchGate } from '@/shell/launchGate'
import { Navigator } from '@/shell/navigator'

const log: string[] = []

// Every route gets a probe screen, so the shell is tested apart from the real screens.
vi.mock('@/shell/screens', () => {
  const Probe = defineComponent({
    setup() {
      const page = usePage()!
      const name = page.route.split('/')[1]
      onLoad((q) => log.push(`${name} load ${JSON.stringify(q)}`))
      onShow(() => log.push(`${name} show`))
      onUnload(() => log.push(`${name} unload`))
      onReachBottom(() => log.push(`${name} bottom`))
      onPageScroll(({ scrollTop }) => log.push(`${name} scroll ${scrollTop}`))
      return () => h('p', { class: 'probe' }, name)
    },
  })
  return { loadScreen: () => Promise.resolve({ default: Probe }), bundleScreen: () => undefined }
})

let nav: Navigator
let tabBar: { hidden: boolean; badges: Record<number, string> }

async function shell() {
  nav = new Navigator()
  tabBar = reactive({ hidden: false, badges: {} })
  const wrapper = mount(App, { props: { navigator: nav, tabBar }, attachTo: document.body })
  nav.start('/')
  await flushPromises()
  return wrapper
}

const visible = (w: Awaited<ReturnType<typeof shell>>) => w.find('.pv-page:not(.is-covered)')

beforeEach(() => {
  log.length = 0
})

describe('app shell', () => {
  it('opens the home tab with the tab bar, tab 0 selected, and no kit bar on a custom header', async () => {
    const w = await shell()
    expect(visible(w).attributes('data-route')).toBe('pages/index/index')
    expect(visible(w).find('.pv-navbar').exists()).toBe(false)
    const items = w.findAll('.pv-tabbar__item')
    expect(items.map((i) => i.text())).toEqual(['首页', '分类', '常购清单', '进货车', '我的'])
    expect(items[0]!.classes()).toContain('is-selected')
    expect(items.map((i) => i.attributes('aria-current'))).toEqual(['page', undefined, undefined, undefined, undefined])
    // A page drawing its own header is still named, in the document title and a heading.
    expect(document.title).toBe('首页')
    expect(visible(w).find('h1').text()).toBe('首页')
    expect(items[0]!.find('img').attributes('src')).toContain('bot01_on')
    expect(items[1]!.find('img').attributes('src')).toContain('bot02_off')
    expect(log).toEqual(['index load {}', 'index show'])
    w.unmount()
  })

  it('switches tabs from the tab bar, keeping the first tab alive, and draws the cart badge', async () => {
    const w = await shell()
    tabBar.badges[3] = '5'
    await w.findAll('.pv-tabbar__item')[3]!.trigger('click')
    await flushPromises()
    expect(visible(w).attributes('data-route')).toBe('pages/cart/cart')
    expect(visible(w).find('.pv-navbar__title').text()).toBe('进货车')
    expect(document.title).toBe('进货车')
    expect(w.findAll('.pv-page')).toHaveLength(2)
    expect(w.findAll('.pv-tabbar__item')[3]!.find('.pv-tabbar__badge').text()).toBe('5')
    tabBar.hidden = true
    await flushPromises()
    expect(w.find('.pv-tabbar').exists()).toBe(false)
    w.unmount()
  })

  it('covers the tab with a pushed page that has a title, a back arrow and no tab bar', async () => {
    const w = await shell()
    await nav.push('/mine/addrForm/addrForm?id=2')
    await flushPromises()
    const top = visible(w)
    expect(top.attributes('data-route')).toBe('mine/addrForm/addrForm')
    expect(top.find('.pv-navbar__title').element.textContent).toBe('添加地址 ')
    expect(w.find('.pv-tabbar').exists()).toBe(false)
    nav.setTitle('编辑地址')
    await flushPromises()
    expect(top.find('.pv-navbar__title').text()).toBe('编辑地址')
    await top.find('.pv-navbar__back').trigger('click')
    await flushPromises()
    expect(visible(w).attributes('data-route')).toBe('pages/index/index')
    expect(w.findAll('.pv-page')).toHaveLength(1)
    expect(log).toEqual(['index load {}', 'index show', 'addrForm load {"id":"2"}', 'addrForm show', 'addrForm unload', 'index show'])
    w.unmount()
  })

  it('gives the page scroll events and reach-bottom once per approach to the end', async () => {
    const w = await shell()
    const body = visible(w).find('.pv-page__body').element as HTMLElement
    Object.defineProperty(body, 'scrollHeight', { value: 2000 })
    Object.defineProperty(body, 'clientHeight', { value: 700 })
    for (const top of [100, 1260, 1290, 600, 1300]) {
      body.scrollTop = top
      body.dispatchEvent(new Event('scroll'))
    }
    expect(log.filter((l) => !l.includes('load') && !l.includes('show'))).toEqual([
      'index scroll 100',
      'index scroll 1260',
      'index bottom',
      'index scroll 1290',
      'index scroll 600',
      'index scroll 1300',
      'index bottom',
    ])
    w.unmount()
  })

  it("draws the entry page at once and gives it load and show only once the launch's start-up has settled, well or not", async () => {
    for (const outcome of ['resolve', 'reject'] as const) {
      log.length = 0
      let settle!: () => void
      const startUp = new Promise<void>((resolve, reject) => (settle = outcome === 'resolve' ? resolve : () => reject(new Error('start-up failed'))))
      nav = new Navigator()
      const w = mount(App, {
        props: { navigator: nav, tabBar: reactive({ hidden: false, badges: {} }) },
        global: { provide: { [LAUNCH_GATE as symbol]: launchGate(startUp) } },
        attachTo: document.body,
      })
      nav.start('/pages/cate/cate')
      await flushPromises()
      expect(w.find('.probe').text()).toBe('cate')
      expect(log).toEqual([])
      settle()
      await flushPromises()
      expect(log).toEqual(['cate load {}', 'cate show'])
      w.unmount()
    }
  })
})

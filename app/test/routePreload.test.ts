import { describe, expect, it } from 'vitest'
import type { OutputBundle, OutputChunk } from 'rolldown'
import { mergeRoutes, preloadScript, routeFiles, tabIconFiles, widgetFiles } from '../scripts/routePreload'

const chunk = (fileName: string, o: { imports?: string[]; css?: string[]; facade?: string; modules?: string[]; entry?: boolean }) =>
  ({
    type: 'chunk',
    fileName,
    imports: o.imports ?? [],
    isEntry: !!o.entry,
    facadeModuleId: o.facade ?? null,
    moduleIds: o.modules ?? (o.facade ? [o.facade] : []),
    viteMetadata: { importedCss: new Set(o.css ?? []), importedAssets: new Set() },
  }) as unknown as OutputChunk

const bundleOf = (...chunks: OutputChunk[]): OutputBundle => Object.fromEntries(chunks.map((c) => [c.fileName, c]))

describe('routeFiles', () => {
  const bundle = bundleOf(
    chunk('assets/index.js', { entry: true, imports: ['assets/app.js'], css: ['assets/app.css'] }),
    chunk('assets/app.js', { modules: ['/r/app/src/pages/index/index.vue', '/r/app/src/main.ts'] }),
    chunk('assets/shop.js', { imports: ['assets/app.js', 'assets/popup.js'], css: ['assets/shop.css'], modules: ['/r/app/src/shop/order/order.vue', '/r/app/src/shop/detail/detail.vue'] }),
    chunk('assets/detail.js', { imports: ['assets/shop.js'], facade: '/r/app/src/shop/detail/detail.vue' }),
    chunk('assets/popup.js', { css: ['assets/popup.css'], modules: ['/r/node_modules/vant/es/popup/Popup.mjs'] }),
    chunk('assets/CateRow.js', { facade: '/r/app/src/pages/cate/CateRow.vue' }),
  )
  const routes = routeFiles(bundle)

  it("names a screen's facade first, then its package chunk, what that imports and their styles", () => {
    expect(routes['shop/detail/detail']).toEqual(['assets/detail.js', 'assets/shop.js', 'assets/shop.css', 'assets/popup.js', 'assets/popup.css'])
    expect(routes['shop/order/order']).toEqual(['assets/shop.js', 'assets/shop.css', 'assets/popup.js', 'assets/popup.css'])
  })

  it('leaves out what the entry loads anyway and files that are not screens', () => {
    expect(routes['pages/index/index']).toBeUndefined()
    expect(Object.values(routes).flat()).not.toContain('assets/app.js')
    expect(Object.keys(routes)).not.toContain('pages/cate/CateRow')
  })
})

describe('tabIconFiles', () => {
  const asset = (name: string) => ({ type: 'asset', fileName: `assets/${name}-h.png`, originalFileNames: [`src/static/tabbar/${name}.png`] })
  const bundle = Object.fromEntries(
    [1, 2, 3, 4, 5].flatMap((n) => ['on', 'off'].map((state) => asset(`bot0${n}_${state}`))).map((a) => [a.fileName, a]),
  ) as unknown as OutputBundle

  it("names each tab route's five icons in tab order, its own lit, after the route's code", () => {
    const icons = tabIconFiles(bundle)
    expect(icons['pages/cate/cate']).toEqual(['assets/bot01_off-h.png', 'assets/bot02_on-h.png', 'assets/bot03_off-h.png', 'assets/bot04_off-h.png', 'assets/bot05_off-h.png'])
    expect(Object.keys(icons)).toHaveLength(5)
    expect(mergeRoutes({ 'pages/cate/cate': ['assets/cate.js'] }, icons)['pages/cate/cate']?.slice(0, 2)).toEqual(['assets/cate.js', 'assets/bot01_off-h.png'])
  })
})

describe('member widgets', () => {
  const bundle = bundleOf(
    chunk('assets/index.js', { entry: true, imports: ['assets/app.js'] }),
    chunk('assets/app.js', { modules: ['/r/app/src/pages/index/index.vue'] }),
    chunk('assets/card.js', { imports: ['assets/app.js'], css: ['assets/card.css'], facade: '/r/app/src/components/pv-card/index.vue' }),
  )
  const files = widgetFiles(bundle, { 'pages/index/index': ['components/pv-card/index.vue', 'components/pv-gone/index.vue'] })

  it("names a widget's chunk and style sheet, not what the entry loads", () => {
    expect(files).toEqual({ 'pages/index/index': ['assets/card.js', 'assets/card.css'] })
  })

  it('are asked for on their route only with a stored session, beside the route files', () => {
    const run = (at: string, token: string | null) => {
      document.head.querySelectorAll('link').forEach((l) => l.remove())
      localStorage.clear()
      if (token !== null) localStorage.setItem('pv_token', token)
      history.replaceState(null, '', at)
      new Function(preloadScript({ 'pages/cate/cate': ['assets/bot.png'] }, files, '/', 'pv_token'))()
      return [...document.head.querySelectorAll('link')].map((l) => [l.rel, l.getAttribute('as') ?? '-', l.hasAttribute('crossorigin') ? 'cors' : 'no-cors', l.getAttribute('href')].join(' '))
    }
    expect(run('/pages/index/index', JSON.stringify('tok'))).toEqual(['modulepreload - cors /assets/card.js', 'preload style cors /assets/card.css'])
    for (const token of [null, JSON.stringify(''), 'not json']) expect(run('/pages/index/index', token)).toEqual([])
    // Pictures without CORS, as the page's own pictures ask for them.
    expect(run('/pages/cate/cate', null)).toEqual(['preload image no-cors /assets/bot.png'])
    history.replaceState(null, '', '/')
  })
})

// The pay mini program's page, drawn by the sandbox WeChat bridge into its
// full-screen layer. The mini program is built from the app's own pay page;
// the shell hands this to the bridge (main.ts), which knows no screen.
import { createPinia } from 'pinia'
import { createApp, h } from 'vue'
import * as lifecycle from '@/hooks/lifecycle'
import type { MiniProgramMounter } from '@/platform/types'
import { parseUrl } from './url'

export const mountPayPage: MiniProgramMounter = async (path, layer) => {
  // Vue, Pinia and the lifecycle are the app's own, already loaded; a dynamic import of
  // them would keep every export of Vue in the first chunk.
  const screen = await import('@/pages/appPay/appPay.vue')
  const { path: route, query } = parseUrl(path)
  const page = lifecycle.createPageContext(route, query)
  // A second app: its own stores and its own page, outside the app's stack.
  const app = createApp({ render: () => h(screen.default, { onVnodeMounted: () => page.attach() }) })
  app.use(createPinia())
  app.provide(lifecycle.PAGE_CONTEXT, page)
  const root = document.createElement('div')
  root.setAttribute('style', 'position:absolute;inset:0;overflow-y:auto')
  layer.append(root)
  app.mount(root)
  page.fire('load', query)
  page.fire('show')
  return () => {
    page.fire('hide')
    page.fire('unload')
    app.unmount()
  }
}

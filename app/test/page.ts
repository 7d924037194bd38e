// Mounts a screen the way the shell's page host does: inside a page context,
// with the active Pinia, then delivers load(query) and show. The returned
// wrapper also drives the rest of the page's life.
import { vi } from 'vitest'
import { flushPromises, mount, type ComponentMountingOptions, type VueWrapper } from '@vue/test-utils'
import { createPinia, getActivePinia, setActivePinia, type Pinia } from 'pinia'
import type { Component } from 'vue'
import { createPageContext, PAGE_CONTEXT, type PageContext } from '@/hooks/lifecycle'
import { createChannel } from '@/platform/channel'
import type { EventChannel, Query } from '@/platform/types'

export interface MountPageOptions {
  query?: Query
  /** Route of the page (what usePage().route reports); defaults to "test/page". */
  route?: string
  /** The channel the opener would hold; a fresh one by default. */
  channel?: EventChannel
  /** The Pinia to use; by default the active one (test/setup.ts makes a fresh one per test). */
  pinia?: Pinia
  props?: Record<string, unknown>
  global?: ComponentMountingOptions<Component>['global']
  attachTo?: HTMLElement | string
  /** Leave load and show to the test. */
  manual?: boolean
}

export interface PageDriver {
  wrapper: VueWrapper
  page: PageContext
  channel: EventChannel
  pinia: Pinia
  /** Each lifecycle call delivers the event, then waits for pending promises. */
  load(query?: Query): Promise<void>
  show(): Promise<void>
  hide(): Promise<void>
  /** Delivers unload and unmounts the screen. */
  unload(): Promise<void>
  reachBottom(): Promise<void>
  scroll(scrollTop: number): Promise<void>
}

export type MountedPage = VueWrapper & PageDriver

export function mountPage(component: Component, options: MountPageOptions = {}): MountedPage {
  const pinia = options.pinia ?? getActivePinia() ?? createPinia()
  setActivePinia(pinia)
  const channel = options.channel ?? createChannel()
  const query = options.query ?? {}
  const page = createPageContext(options.route ?? 'test/page', query, channel)
  const global = options.global ?? {}
  const wrapper = mount(component, {
    props: options.props,
    attachTo: options.attachTo,
    global: {
      ...global,
      plugins: [pinia, ...(global.plugins ?? [])],
      provide: { ...(global.provide as object | undefined), [PAGE_CONTEXT as symbol]: page },
    },
  }) as VueWrapper
  page.attach()

  const driver: PageDriver = {
    wrapper,
    page,
    channel,
    pinia,
    load: async (q = query) => {
      page.fire('load', q)
      await flushPromises()
    },
    show: async () => {
      page.fire('show')
      await flushPromises()
    },
    hide: async () => {
      page.fire('hide')
      await flushPromises()
    },
    unload: async () => {
      page.fire('unload')
      wrapper.unmount()
      await flushPromises()
    },
    reachBottom: async () => {
      page.fire('reachBottom')
      await flushPromises()
    },
    scroll: async (scrollTop: number) => {
      page.fire('pageScroll', { scrollTop })
      await flushPromises()
    },
  }
  if (!options.manual) {
    page.fire('load', query)
    page.fire('show')
  }
  return Object.assign(wrapper, driver) as MountedPage
}

/** An element of a sheet or dialog that code opens, once it has loaded and opened. */
export function shown(selector: string): Promise<HTMLElement> {
  return vi.waitFor(() => {
    const found = document.body.querySelector<HTMLElement>(selector)
    if (!found) throw new Error(`${selector} is not shown`)
    return found
    // The first opening compiles the widget's module, which takes a while on a busy machine.
  }, { timeout: 10_000 })
}

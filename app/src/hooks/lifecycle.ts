// Page lifecycle composables. A page host (the shell's page view, or mountPage
// in tests) provides a PageContext; composables called during a component's
// setup register on it and unregister when that component unmounts. Outside a
// page (a widget mounted on its own) they do nothing.
import { getCurrentInstance, inject, onUnmounted, reactive, type InjectionKey } from 'vue'
import { navigation } from '@/platform'
import { createChannel } from '@/platform/channel'
import type { EventChannel, Query } from '@/platform/types'
import { tick } from '@/utils/sequence'

export interface PageEvents {
  load: Query
  show: undefined
  hide: undefined
  unload: undefined
  reachBottom: undefined
  pageScroll: { scrollTop: number }
}

export type PageEvent = keyof PageEvents

type Listener<E extends PageEvent> = (arg: PageEvents[E]) => void

export interface PageContext {
  readonly id: number
  /** When the page was made, on the clock of utils/sequence. */
  readonly createdAt: number
  /** Route path without the leading "/". */
  readonly route: string
  readonly query: Query
  /** The channel shared with the page that pushed this one. */
  readonly channel: EventChannel
  /** Run-time title set by the navigator's setTitle; undefined keeps the table's. */
  title: string | undefined
  /** Set once the page's screen is mounted; events before then wait in order. */
  readonly ready: boolean
  /** `load` has been delivered. */
  readonly loaded: boolean
  /** `unload` has been delivered; nothing is delivered after it. */
  readonly unloaded: boolean
  /** The page's own scroll container, set by the page host. */
  scroller: HTMLElement | null
  on<E extends PageEvent>(event: E, fn: Listener<E>): () => void
  /** Delivers an event to the registered listeners, or queues it until ready. */
  fire<E extends PageEvent>(event: E, ...arg: PageEvents[E] extends undefined ? [] : [PageEvents[E]]): void
  /** Marks the screen mounted and delivers the queued events. */
  attach(): void
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page')

let nextId = 1

export function createPageContext(route: string, query: Query = {}, channel: EventChannel = createChannel()): PageContext {
  const listeners: { [E in PageEvent]: Listener<E>[] } = {
    load: [],
    show: [],
    hide: [],
    unload: [],
    reachBottom: [],
    pageScroll: [],
  }
  const queue: [PageEvent, unknown][] = []
  const state = { ready: false, loaded: false, unloaded: false }

  const deliver = (event: PageEvent, arg: unknown) => {
    if (state.unloaded) return
    if (event === 'load') state.loaded = true
    if (event === 'unload') state.unloaded = true
    for (const fn of [...listeners[event]]) (fn as (a: unknown) => void)(arg)
  }

  const ctx: PageContext = reactive({
    id: nextId++,
    createdAt: tick(),
    route: route.replace(/^\//, ''),
    query: Object.freeze({ ...query }),
    channel,
    title: undefined,
    scroller: null,
    get ready() {
      return state.ready
    },
    get loaded() {
      return state.loaded
    },
    get unloaded() {
      return state.unloaded
    },
    on(event, fn) {
      const list = listeners[event] as unknown[]
      list.push(fn)
      return () => {
        const i = list.indexOf(fn)
        if (i >= 0) list.splice(i, 1)
      }
    },
    fire(event, ...args) {
      const arg = args[0]
      if (state.ready) deliver(event, arg)
      else queue.push([event, arg])
    },
    attach() {
      if (state.ready) return
      state.ready = true
      while (queue.length) {
        const [event, arg] = queue.shift()!
        deliver(event, arg)
      }
    },
  }) as PageContext
  return ctx
}

/** The page the calling component belongs to, if any. */
export function usePage(): PageContext | undefined {
  return getCurrentInstance() ? inject(PAGE_CONTEXT, undefined) : undefined
}

function register<E extends PageEvent>(event: E, fn: Listener<E>): void {
  const page = usePage()
  if (!page) return
  const off = page.on(event, fn)
  onUnmounted(off)
}

/**
 * Runs with the page's query when the page loads. A component that mounts
 * after its page already loaded (shown later by a v-if) gets the query at once,
 * so it never waits for a load that will not come again.
 */
export function onLoad(fn: (query: Query) => void): void {
  const page = usePage()
  if (!page) return
  if (page.loaded) {
    fn(page.query)
    return
  }
  const off = page.on('load', fn)
  onUnmounted(off)
}

/** Runs each time the page becomes the visible top page. */
export function onShow(fn: () => void): void {
  register('show', fn)
}

/** Runs when another page covers this one or the app goes to the background. */
export function onHide(fn: () => void): void {
  register('hide', fn)
}

/** Runs when the page is closed. */
export function onUnload(fn: () => void): void {
  register('unload', fn)
}

/** Runs when the page is scrolled to within 50 px of its end. */
export function onReachBottom(fn: () => void): void {
  register('reachBottom', fn)
}

export function onPageScroll(fn: (event: { scrollTop: number }) => void): void {
  register('pageScroll', fn)
}

/** The channel from the page that pushed this one; a fresh, empty channel outside a page. */
export function useOpenerChannel(): EventChannel {
  return usePage()?.channel ?? createChannel()
}

/**
 * Opens `url` and hands the opened page `data` on its channel, where the page reads it
 * through `useOpenerChannel` (a record to edit, the rows to check out). A push the
 * navigator refuses opens nothing and hands nothing.
 */
export function pushWithData(url: string, data: unknown): Promise<void> {
  return navigation.push(url).then(
    (channel) => channel.emit('acceptDataFromOpenerPage', { data }),
    () => undefined,
  )
}

/** The query the page was opened with (empty outside a page). */
export function usePageQuery(): Query {
  return usePage()?.query ?? {}
}

// The page stack. One stack as the phone kit keeps it: a tab page or a
// relaunched page at the bottom, pushed pages above it. Tab pages are created
// once and stay alive while other tabs show; pushed pages are created anew.
// Every change is mirrored into the browser history through a HistoryPort.
import { shallowReactive } from 'vue'
import { createPageContext, type PageContext } from '@/hooks/lifecycle'
import { createChannel } from '@/platform/channel'
import type { EventChannel, Navigation, Query } from '@/platform/types'
import { ENTRY_ROUTE, findPage, type PageEntry } from '@/routing/pages'
import { parseUrl } from './url'

export interface PageRecord {
  readonly id: number
  readonly route: string
  readonly url: string
  readonly query: Query
  readonly entry: PageEntry
  readonly ctx: PageContext
  readonly channel: EventChannel
}

/** What the navigator keeps in each history entry it writes. */
export interface HistoryState {
  /** Tells our entries from those of an earlier visit (before a reload). */
  session: string
  /**
   * How many of the app's entries stand below this one in the browser history: the
   * stack depth, plus the entries of an earlier visit below the bottom page.
   */
  depth: number
  /** An entry pushed above the bottom page while a layer is open on it (see `layerOpened`). */
  layer?: true
}

export interface HistoryPort {
  push(state: HistoryState, url: string): void
  replace(state: HistoryState, url: string): void
  /** Moves through the history without telling the navigator; resolves when done. */
  go(delta: number): Promise<void>
  /** Called for traversals the user made (back and forward buttons). */
  listen(fn: (state: HistoryState | null, url: string) => void): void
  /** The state of the entry the browser is on. */
  current(): HistoryState | null
  /** One step back, told to the listener as the user's own back would be. */
  back(): void
}

/** A navigation failure, worded as the kit words it. */
export class NavigationError extends Error {
  readonly errMsg: string
  constructor(op: string, reason: string) {
    super(`${op}:fail ${reason}`)
    this.errMsg = this.message
  }
}

export class Navigator implements Navigation {
  /** The visible stack, bottom first; the last page is on top. */
  readonly stack = shallowReactive<PageRecord[]>([])
  /** Tab pages created so far, kept alive when another tab shows. */
  readonly tabs = shallowReactive<PageRecord[]>([])
  private readonly session = Math.random().toString(36).slice(2)
  /** History writes run one after another: a traversal is asynchronous. */
  private historyChain: Promise<void> = Promise.resolve()
  /** The app is in the background (document hidden): the top page had hide. */
  private background = false
  /**
   * Entries of an earlier visit (before a reload) below the bottom page: the browser
   * still knows those screens, so back from the bottom page returns to them.
   */
  private base = 0
  /**
   * Closes the open sheet, picker or viewer on top, if any: the user's back closes
   * it and stays on the page. Set by the host; true when something was closed.
   */
  closeLayer: (() => boolean) | undefined
  /**
   * A layer is open on the bottom page and an entry of ours stands above that page's entry,
   * so that the browser's back lands in the app (and closes the layer) instead of leaving it.
   */
  private guard = false
  /** The browser's back is closing a layer, and the browser has gone one entry back already. */
  private backTaken = false

  constructor(private readonly history?: HistoryPort) {
    history?.listen((state, url) => this.onTraverse(state, url))
  }

  get top(): PageRecord | undefined {
    return this.stack[this.stack.length - 1]
  }

  /** Opens the first page from the address the app was started at. */
  start(url: string): void {
    const prior = this.history?.current()
    this.base = prior && prior.session !== this.session ? Math.max(0, Math.floor(prior.depth) || 0) : 0
    const { path } = parseUrl(url)
    const entry = findPage(path)
    const start = entry ? url : `/${ENTRY_ROUTE}`
    this.resetTo(start)
    this.writeHistory('replace', start)
  }

  async push(url: string): Promise<EventChannel> {
    const entry = this.resolve('navigateTo', url)
    if (entry.tabIndex !== undefined) throw new NavigationError('navigateTo', `can not navigateTo a tabbar page "${entry.path}"`)
    this.top?.ctx.fire('hide')
    const page = this.create(url, entry)
    this.stack.push(page)
    this.enter(page)
    this.writeHistory('push', url)
    return page.channel
  }

  async switchTab(url: string): Promise<void> {
    const entry = this.resolve('switchTab', url)
    if (entry.tabIndex === undefined) throw new NavigationError('switchTab', `can not switch to no-tabBar page "${entry.path}"`)
    const current = this.top
    if (current?.entry === entry && this.stack.length === 1) return
    const hadTab = this.tabs.find((t) => t.entry === entry)
    for (const page of [...this.stack].reverse()) {
      if (page.entry.tabIndex === undefined) this.close(page)
      else if (page === current && page !== hadTab) page.ctx.fire('hide')
    }
    const tab = hadTab ?? this.create(`/${entry.path}`, entry)
    this.stack.splice(0, this.stack.length, tab)
    if (hadTab) this.showPage(tab)
    else {
      this.tabs.push(tab)
      this.enter(tab)
    }
    this.collapseHistory(`/${entry.path}`)
  }

  async redirect(url: string): Promise<void> {
    const entry = this.resolve('redirectTo', url)
    if (entry.tabIndex !== undefined) throw new NavigationError('redirectTo', `can not redirectTo a tabbar page "${entry.path}"`)
    const current = this.top
    if (current) {
      this.close(current)
      this.stack.pop()
    }
    const page = this.create(url, entry)
    this.stack.push(page)
    this.enter(page)
    this.writeHistory('replace', url)
  }

  async relaunch(url: string): Promise<void> {
    this.resolve('reLaunch', url)
    this.resetTo(url)
    this.collapseHistory(url)
  }

  async back(delta = 1): Promise<void> {
    const steps = Math.min(Math.max(1, Math.floor(delta) || 1), this.stack.length - 1)
    if (steps < 1) {
      if (!this.top || this.top.entry.tabIndex !== undefined) return
      // A page reloaded above earlier screens goes back to them, as the browser's back
      // does; one opened straight from an address leads home rather than nowhere.
      if (this.base > 0 && this.history) this.queueHistory(() => this.history?.back())
      else await this.relaunch(`/${ENTRY_ROUTE}`)
      return
    }
    this.popPages(steps)
    // Closing a layer on the browser's back: the browser is one entry back already.
    const moved = this.backTaken ? 1 : 0
    this.backTaken = false
    this.queueHistory(async () => {
      if (steps > moved) await this.history?.go(moved - steps)
      this.historyDepth = Math.max(this.base, this.historyDepth - steps)
    })
  }

  /**
   * A sheet, picker, dialog or viewer opened. On a page above others the browser's back
   * already comes to the app; on the bottom page nothing of ours is below its entry, so an
   * entry is pushed for the layer, and dropped again when the layer closes.
   */
  layerOpened(): void {
    if (!this.history) return
    this.historyChain = this.historyChain
      .then(() => {
        const top = this.top
        if (this.guard || !top || this.historyDepth !== this.base || this.stack.length !== 1) return
        this.history?.push({ ...this.state(), layer: true }, top.url)
        this.guard = true
      })
      .catch(() => undefined)
  }

  /** The last open layer closed: the entry pushed for it, if the browser is still on it, goes. */
  layerClosed(): void {
    this.queueHistory(() => undefined)
  }

  setTitle(text: string): void {
    if (this.top) this.top.ctx.title = text
  }

  currentPage(): { route: string; query: Query } | undefined {
    const top = this.top
    return top ? { route: top.route, query: top.query } : undefined
  }

  pageScrollTo(options: { scrollTop: number; duration?: number }): void {
    const scroller = this.top?.ctx.scroller
    if (!scroller) return
    const smooth = (options.duration ?? 300) > 0
    if (typeof scroller.scrollTo === 'function') scroller.scrollTo({ top: options.scrollTop, behavior: smooth ? 'smooth' : 'auto' })
    else scroller.scrollTop = options.scrollTop
  }

  /** The app went to the background (document hidden) or came back. */
  setForeground(visible: boolean): void {
    if (visible === !this.background) return
    this.background = !visible
    this.top?.ctx.fire(visible ? 'show' : 'hide')
  }

  /**
   * Something that covered the whole app outside the stack (the pay layer)
   * closed: the top page is shown again, as after a return to the foreground.
   */
  notifyForeground(): void {
    this.background = false
    this.top?.ctx.fire('show')
  }

  /** Every page that is alive, for the host to draw: kept tabs first, then the rest of the stack. */
  get alive(): PageRecord[] {
    return [...this.tabs, ...this.stack.filter((p) => p.entry.tabIndex === undefined)]
  }

  private resolve(op: string, url: string): PageEntry {
    const entry = findPage(url)
    if (!entry) throw new NavigationError(op, `page "${parseUrl(url).path}" is not found`)
    return entry
  }

  private create(url: string, entry: PageEntry): PageRecord {
    const { query } = parseUrl(url)
    const channel = createChannel()
    const ctx = createPageContext(entry.path, query, channel)
    return { id: ctx.id, route: entry.path, url, query: ctx.query, entry, ctx, channel }
  }

  private enter(page: PageRecord): void {
    page.ctx.fire('load', page.query)
    this.showPage(page)
  }

  private showPage(page: PageRecord): void {
    if (!this.background) page.ctx.fire('show')
  }

  private close(page: PageRecord): void {
    page.ctx.fire('unload')
    const t = this.tabs.indexOf(page)
    if (t >= 0) this.tabs.splice(t, 1)
  }

  private popPages(steps: number): void {
    for (let i = 0; i < steps; i++) {
      const page = this.stack.pop()
      if (page) this.close(page)
    }
    if (this.top) this.showPage(this.top)
  }

  private resetTo(url: string): void {
    const entry = findPage(url) ?? findPage(ENTRY_ROUTE)!
    for (const page of [...this.stack].reverse()) this.close(page)
    for (const page of [...this.tabs]) this.close(page)
    this.stack.splice(0)
    const page = this.create(url, entry)
    if (entry.tabIndex !== undefined) this.tabs.push(page)
    this.stack.push(page)
    this.enter(page)
  }

  private state(): HistoryState {
    return { session: this.session, depth: this.base + this.stack.length - 1 }
  }

  /** Every write starts from the page's own entry: a layer's entry above it is dropped first. */
  private queueHistory(op: () => void | Promise<void>): void {
    if (!this.history) return
    this.historyChain = this.historyChain
      .then(() => this.dropGuard())
      .then(op)
      .catch(() => undefined)
  }

  private async dropGuard(): Promise<void> {
    if (!this.guard) return
    this.guard = false
    if (this.history?.current()?.layer) await this.history.go(-1)
  }

  private writeHistory(kind: 'push' | 'replace', url: string): void {
    const state = this.state()
    this.queueHistory(() => {
      this.history?.[kind](state, url)
      this.historyDepth = state.depth
    })
  }

  /** The stack shrank to one page: go back to our first entry and write the page there. */
  private collapseHistory(url: string): void {
    this.queueHistory(async () => {
      const up = this.historyDepth - this.base
      if (up > 0) await this.history?.go(-up)
      this.historyDepth = this.base
    })
    this.writeHistory('replace', url)
  }

  /** Depth of the history entry we are on, tracked as the writes are made. */
  private historyDepth = 0

  /** The user moved through the history (browser back or forward). */
  private onTraverse(state: HistoryState | null, url: string): void {
    if (this.guard && state?.session === this.session && !state.layer && state.depth === this.historyDepth) {
      // Back from the layer's entry to the page's own: the layer closes, the page stays.
      this.guard = false
      this.closeLayer?.()
      return
    }
    if (this.top && this.closeLayer) {
      // The browser has already gone one entry back. A layer that goes back as it closes
      // (a dialog whose every way out leaves its page) takes that step, and no other.
      this.backTaken = !state || state.session !== this.session || state.depth < this.historyDepth
      const closed = this.closeLayer()
      const taken = !this.backTaken
      this.backTaken = false
      if (taken) return
      if (closed) {
        // The sheet on top is closed instead, and the page's entry written again.
        this.writeHistory('push', this.top.url)
        return
      }
    }
    if (!state || state.session !== this.session) {
      // An entry of an earlier visit: start afresh there.
      this.start(url)
      return
    }
    const depth = this.base + this.stack.length - 1
    this.historyDepth = state.depth
    if (state.depth < depth) this.popPages(Math.min(depth - state.depth, this.stack.length - 1))
    else if (state.depth > depth) {
      // Forward: open the entry's page again, on the entry the browser is on.
      const entry = findPage(url)
      if (!entry || entry.tabIndex !== undefined) return
      this.top?.ctx.fire('hide')
      const page = this.create(url, entry)
      this.stack.push(page)
      this.enter(page)
    }
  }
}

// The cart's synchronisation with the server: the timer that collapses a burst
// of changes into one clone request, the queue that sends clones one at a
// time, the confirmation of waiting changes, the reloads that may replace the
// list, and the settling of rows the server refuses. The cart store holds the
// state the screens read and hands it in; see the rules at the top of cart.ts.
import { toRaw, type Ref } from 'vue'
import { feedback } from '@/platform'
import { cloneCartItems, getCartList, type CartItem } from '@/utils/api/cart'
import { getToken } from '@/utils/request'
import { allowedCount, orderReloaded, refusalText, skuKey } from './cartRules'
import { LastReply, StoredOutbox } from './outbox'
import { useUserStore } from './user'
import { sameId } from '@/utils/sameId'

/** The local-storage key of the changes the server has not confirmed. */
export const OUTBOX_KEY = 'cartOutbox'

/** The local-storage key of the last cart the server sent. */
export const LAST_CART_KEY = 'cartLast'

/**
 * A reply that refused what was sent by a rule of the cart (stock, purchase
 * limit, sale), not a network that failed or a server in trouble: the API
 * client rejects with the reply's code then.
 */
export const isRefusal = (reason: unknown): boolean => typeof reason === 'number' && reason !== 401 && reason !== 429 && !(reason >= 500 && reason < 600)

/** A row the server refused, and the count it holds now in its place (0: not in the cart). */
export interface Refusal {
  row: Partial<CartItem>
  count: number
}

const hasId = (v: unknown) => v !== undefined && v !== null && v !== ''

/** A waiting change is one SKU of one shop's cart. */
export const outboxKey = (row: Partial<CartItem>) => `${String(row.restaurantId)}:${skuKey(row.skuId)}`

type Waiter = { resolve: () => void; reject: (reason: unknown) => void }

/** What the store hands the engine: its state, and the few things only it can do. */
export interface CartHost {
  cartList: Ref<CartItem[]>
  timer: Ref<ReturnType<typeof setTimeout> | null>
  time: Ref<number>
  waitUpdate: Ref<boolean>
  /** The shop whose cart a reload has brought in; until then the list is not the server's. */
  loadedFor: Ref<string | undefined>
  /** The row of a SKU as the list holds it. */
  rowOf(skuId: unknown): CartItem | undefined
  /** A row of the list was changed in place. */
  changed(row: CartItem): void
  /** Reloads through the store, which tracks the load on its way. */
  reload(): Promise<void>
  /** The list is the server's with nothing waiting, and no load is on its way. */
  settledNow(): boolean
}

export class CartSync {
  /** Bumped on every local change to the list. */
  private changeSeq = 0
  /** Bumped by reset, so replies to an earlier session change nothing. */
  private epoch = 0
  /** Bumped by every reload that is sent; only the latest one's reply counts. */
  private loadSeq = 0
  /** The change number of each SKU's latest local change. */
  private changedAt = new Map<string, number>()
  /** Callers waiting for the synchronisation the pending timer will start. */
  private waiters: Waiter[] = []
  /** Clone requests sent or waiting their turn. */
  private queued = 0
  private lastClone: Promise<unknown> = Promise.resolve()
  /**
   * Changes the server has not confirmed, by shop and SKU, with the change
   * number they were made at (0 for those restored from storage).
   */
  private readonly outbox = new StoredOutbox<CartItem>(OUTBOX_KEY)
  private readonly lastReply = new LastReply<CartItem>(LAST_CART_KEY)
  /** Callers waiting for the list to be the server's with nothing waiting. */
  private settleWaiters: (() => void)[] = []
  /** The change number of the last send as the page was hidden, so pagehide after visibilitychange sends nothing twice. */
  private leftAt = -1

  constructor(private readonly host: CartHost) {}

  /** Takes in what an earlier page of this session left: its waiting changes, and its last cart to show. */
  restore(): void {
    const { cartList, waitUpdate } = this.host
    const user = useUserStore()
    const token = getToken()
    this.takeInStored()
    if (this.outbox.size) waitUpdate.value = true
    const last = user.loggedIn && user.hasShop ? this.lastReply.read(token, user.shopId) : undefined
    if (last) cartList.value = this.mergeWaiting(orderReloaded(last), user.shopId, false)
  }

  /** Takes in the changes of this session that storage holds (an earlier page's, another tab's). */
  private takeInStored(onlyNew = false): void {
    const member = useUserStore().userId
    const token = getToken()
    // Written in this member's session: clearing the session removes the keys.
    this.outbox.restore(
      outboxKey,
      (row, madeUnder) => hasId(row.skuId) && hasId(row.restaurantId) && sameId(row.userId, member) && (madeUnder === undefined || madeUnder === token),
      { onlyNew },
    )
  }

  /** Records a change setCart has made to the list: `change` is the row as it is sent. */
  record(change: CartItem): void {
    this.changedAt.set(skuKey(change.skuId), ++this.changeSeq)
    this.outbox.set(outboxKey(change), { row: change, at: this.changeSeq, token: getToken() })
    this.outbox.flush()
  }

  /**
   * Loads the current shop's cart; resolves true when its rows were taken in
   * (the list is then the server's, the waiting changes on top when some
   * wait on the first load of the shop).
   */
  async load(): Promise<boolean> {
    const { cartList, waitUpdate, loadedFor } = this.host
    const shop = useUserStore().shopId
    const first = loadedFor.value !== String(shop)
    // A change may not have reached the server: its synchronisation reloads when it ends.
    if (waitUpdate.value && !first) return false
    const mine = ++this.loadSeq
    const session = this.epoch
    const res = await getCartList({ restaurantId: shop })
    if (mine !== this.loadSeq || session !== this.epoch) return false
    const reply = Array.isArray(res.data) ? res.data : []
    this.lastReply.write(getToken(), shop, reply)
    const rows = orderReloaded(reply)
    if (!waitUpdate.value) {
      cartList.value = rows
      loadedFor.value = String(shop)
      const waiting = this.settleWaiters
      this.settleWaiters = []
      for (const settled of waiting) settled()
      return true
    }
    if (loadedFor.value === String(shop)) return false
    // The first rows of this shop while changes wait: the server's, with the waiting ones on top.
    cartList.value = this.mergeWaiting(rows, shop)
    loadedFor.value = String(shop)
    if (this.outbox.size || cartList.value.some((row) => row.isUpDate)) this.saveData(true).catch(() => {})
    else if (this.host.timer.value === null && this.queued === 0) waitUpdate.value = false
    return true
  }

  /**
   * The server's rows with the waiting changes of the shop applied: a change
   * the server already holds (it arrived before a reload) is done with, unless
   * the rows are only the last ones kept (`fresh` false); any other replaces
   * the server's count and stays marked.
   */
  private mergeWaiting(rows: CartItem[], shop: unknown, fresh = true): CartItem[] {
    const list = rows.map((row) => ({ ...row }))
    const bySku = new Map(list.map((row) => [skuKey(row.skuId), row]))
    const waiting = new Map<string, CartItem>()
    for (const { row } of this.outbox.values()) if (sameId(row.restaurantId, shop)) waiting.set(skuKey(row.skuId), row)
    for (const row of toRaw(this.host.cartList.value)) if (row.isUpDate && sameId(row.restaurantId ?? shop, shop)) waiting.set(skuKey(row.skuId), row)
    const added: CartItem[] = []
    for (const [key, change] of waiting) {
      const server = bySku.get(key)
      const held = server ? Number(server.count) === Number(change.count) : Number(change.count) === 0
      const at = this.outbox.get(outboxKey(change))?.at
      if (fresh && held && at === 0) {
        this.outbox.delete(outboxKey(change))
        continue
      }
      if (server) Object.assign(server, { count: change.count, isUpDate: true })
      else added.push({ ...change, isUpDate: true })
    }
    this.outbox.flush()
    return [...added, ...list]
  }

  /**
   * Sends every marked row: at once, or `time` ms from now (restarting a
   * pending timer). Completes when the clone request carrying this call's
   * rows has been answered, and fails when it failed.
   */
  saveData(immediately = false, keepalive = false): Promise<void> {
    const { timer, time } = this.host
    this.cancelTimer()
    return new Promise<void>((resolve, reject) => {
      this.waiters.push({ resolve, reject })
      if (immediately) this.sendMarked(keepalive)
      else
        timer.value = setTimeout(() => {
          timer.value = null
          this.sendMarked()
        }, time.value)
    })
  }

  /** The page is being hidden or closed: what waits goes now, and goes on after the page is gone. */
  sendOnLeave(): void {
    if (!this.outbox.size || this.leftAt === this.changeSeq) return
    this.leftAt = this.changeSeq
    this.saveData(true, true).catch(() => {})
  }

  /** The network is back: a change that failed for want of it goes now. */
  sendOnNetworkBack(): void {
    if (this.outbox.size && this.host.timer.value === null) this.saveData(true).catch(() => {})
  }

  /**
   * Sends what waits at once, and completes when it has been answered or has
   * failed, or after `within` ms. Logging out waits for it: a change made just
   * before (here or in another tab) goes under the token it was made with,
   * before the session is wiped.
   */
  async sendWaiting(within = 3000): Promise<void> {
    // Another tab's changes of this session go too: the wipe would lose them.
    this.takeInStored(true)
    if (!this.outbox.size) return
    let timeout: ReturnType<typeof setTimeout> | undefined
    await Promise.race([this.saveData(true).catch(() => {}), new Promise((resolve) => (timeout = setTimeout(resolve, within)))])
    clearTimeout(timeout)
  }

  /** Completes once the list is the server's with nothing waiting: now, or when the next such reload is in. */
  whenSettled(): Promise<void> {
    if (this.host.settledNow()) return Promise.resolve()
    return new Promise((resolve) => this.settleWaiters.push(resolve))
  }

  /**
   * Sends `rows` as they are, after what waits, and drops them from the list
   * once the server has them, unless one was changed again meanwhile (its own
   * synchronisation puts it back). Removal rows: the cart page's deletes.
   */
  async remove(rows: Partial<CartItem>[]): Promise<void> {
    const { cartList, waitUpdate } = this.host
    if (waitUpdate.value) await this.saveData(true)
    const sent = rows.map((row) => ({ ...toRaw(row) }))
    const { seq: sentAt } = await this.enqueueClone(() => sent)
    // The marks of these rows are stale now.
    const gone = new Set(sent.map((row) => skuKey(row.skuId)))
    const kept = cartList.value.filter((row) => {
      const key = skuKey(row.skuId)
      return !gone.has(key) || (this.changedAt.get(key) ?? 0) > sentAt
    })
    if (kept.length !== cartList.value.length) cartList.value = kept
  }

  /** Sends `rows` as they are, after what waits; a row refused by a rule is settled (see settleRefused). */
  send(rows: Partial<CartItem>[]): Promise<Refusal[]> {
    return this.enqueueClone(() => rows, { settle: true }).then(({ refused }) => refused)
  }

  /** Back to a fresh start: what waits is dropped, and replies to the old session change nothing. */
  reset(): void {
    this.cancelTimer()
    const pending = this.waiters
    this.waiters = []
    for (const w of pending) w.reject(new Error('cart cleared'))
    this.epoch++
    this.settleWaiters = []
    this.changedAt = new Map()
    this.outbox.clear()
  }

  private cancelTimer() {
    const { timer } = this.host
    if (timer.value !== null) clearTimeout(timer.value)
    timer.value = null
  }

  /**
   * Runs clone requests one after the other; `rows` is read when the request
   * leaves. A success confirms the waiting changes it carried at their latest
   * count. With `settle`, a refusal by a rule is settled row by row (see
   * settleRefused) instead of failing the request.
   */
  private enqueueClone(rows: () => Partial<CartItem>[], options: { keepalive?: boolean; settle?: boolean } = {}): Promise<{ seq: number; refused: Refusal[] }> {
    this.queued++
    const session = this.epoch
    const run = this.lastClone.then(async () => {
      const seq = this.changeSeq
      const sent = rows()
      let refused: Refusal[] | undefined
      try {
        // Nothing left to send (the server has every count): the request would change nothing.
        if (sent.length) await cloneCartItems(sent, { resent: true, ...(options.keepalive ? { keepalive: true } : {}) })
      } catch (reason) {
        if (!options.settle || !isRefusal(reason) || session !== this.epoch) throw reason
        refused = await this.settleRefused(sent, seq, session)
      } finally {
        this.queued--
      }
      if (session === this.epoch && !refused) this.confirm(sent, seq)
      return { seq, refused: refused ?? [] }
    })
    this.lastClone = run.catch(() => {})
    return run
  }

  private confirm(sent: Partial<CartItem>[], seq: number) {
    for (const row of sent) {
      const key = outboxKey(row)
      const entry = this.outbox.get(key)
      if (entry && entry.at <= seq && Number(entry.row.count) === Number(row.count)) this.outbox.delete(key)
    }
    this.outbox.flush()
    // The kept cart follows, should the reload that comes next not come in.
    this.lastReply.patch(
      getToken(),
      sent.map((row) => ({ ...row, isUpDate: undefined }) as CartItem),
      (kept, row) => skuKey(kept.skuId) === skuKey(row.skuId),
      (row) => Number(row.count) === 0,
      (row, shop) => sameId(row.restaurantId, shop),
    )
  }

  /**
   * The server refused `rows` by a rule of one of them. Halves are sent again
   * (a half it takes is confirmed) until the refused rows stand alone; each of
   * those is then put at what the server allows, judged from the server's row
   * when it holds one, and dropped when the server takes nothing more. Sent
   * quietly: the refusal has been shown, and the caller names the rows. A
   * failure of the network leaves whatever is not settled waiting.
   */
  private async settleRefused(rows: Partial<CartItem>[], seq: number, session: number): Promise<Refusal[]> {
    const alone = await this.isolate(rows, seq)
    const out: Refusal[] = []
    const shops = new Map<string, Partial<CartItem>[]>()
    for (const row of alone) shops.set(String(row.restaurantId), [...(shops.get(String(row.restaurantId)) ?? []), row])
    for (const [shop, refused] of shops) {
      const res = await getCartList({ restaurantId: shop }, { silent: true })
      const server = new Map((Array.isArray(res.data) ? res.data : []).map((r) => [skuKey(r.skuId), r]))
      for (const row of refused) {
        const held = server.get(skuKey(row.skuId))
        const heldCount = Number(held?.count ?? 0) || 0
        const target = allowedCount(Number(row.count) || 0, heldCount, held ?? row)
        let count = heldCount
        if (target !== heldCount) {
          try {
            await cloneCartItems([{ ...row, count: target }], { silent: true })
            count = target
          } catch (reason) {
            if (!isRefusal(reason)) throw reason
          }
        }
        if (session === this.epoch) this.adopt(row, count, seq)
        out.push({ row: { ...row, name: held?.name ?? row.name, unit: held?.unit ?? row.unit }, count })
      }
    }
    return out
  }

  /** The rows of `rows`, which the server refused as a whole, that it refuses alone. */
  private async isolate(rows: Partial<CartItem>[], seq: number): Promise<Partial<CartItem>[]> {
    if (rows.length <= 1) return rows
    const half = Math.ceil(rows.length / 2)
    const out: Partial<CartItem>[] = []
    for (const part of [rows.slice(0, half), rows.slice(half)]) {
      try {
        await cloneCartItems(part, { silent: true })
        this.confirm(part, seq)
      } catch (reason) {
        if (!isRefusal(reason)) throw reason
        out.push(...(await this.isolate(part, seq)))
      }
    }
    return out
  }

  /** A refused change is done with: the row shows what the server holds, unless it was changed again since. */
  private adopt(row: Partial<CartItem>, count: number, seq: number) {
    const key = outboxKey(row)
    const entry = this.outbox.get(key)
    if (!entry || entry.at > seq) return
    this.outbox.delete(key)
    this.outbox.flush()
    if (!sameId(row.restaurantId, useUserStore().shopId)) return
    const shown = this.host.rowOf(row.skuId)
    if (!shown) return
    shown.count = count
    this.host.changed(shown)
  }

  /**
   * The rows to send now: the waiting changes made under the current token,
   * those the list shows in list order (newest first) with the counts of this
   * moment, then the others (another shop's). A change made under another
   * token belongs to a session that is over here: it is dropped, never sent
   * as the new member's.
   */
  private waitingRows(): CartItem[] {
    const token = getToken()
    for (const [key, entry] of this.outbox) if (entry.token !== undefined && entry.token !== token) this.outbox.delete(key)
    this.outbox.flush()
    const shop = useUserStore().shopId
    const rows: CartItem[] = []
    const inList = new Set<string>()
    for (const row of this.host.cartList.value) {
      if (!row.isUpDate) continue
      const copy = { ...toRaw(row), restaurantId: row.restaurantId ?? shop }
      const key = outboxKey(copy)
      // A marked row without a waiting change: the server has its count already.
      if (!this.outbox.has(key)) continue
      inList.add(key)
      rows.push(copy)
    }
    for (const [key, { row }] of this.outbox) if (!inList.has(key)) rows.push({ ...row })
    return rows
  }

  private sendMarked(keepalive = false) {
    const mine = this.waiters
    this.waiters = []
    const session = this.epoch
    this.enqueueClone(() => this.waitingRows(), { keepalive, settle: true }).then(
      ({ seq, refused }) => {
        if (session === this.epoch) {
          if (refused.length) feedback.toast({ title: refusalText(refused), icon: 'none' })
          this.finish(seq)
        }
        for (const w of mine) w.resolve()
      },
      (reason: unknown) => {
        // waitUpdate stays set and the rows stay marked: the next synchronisation sends them again.
        for (const w of mine) w.reject(reason)
      },
    )
  }

  private finish(sentAt: number) {
    if (this.host.timer.value !== null || this.queued > 0 || this.changeSeq !== sentAt) return
    this.host.waitUpdate.value = false
    this.host.reload().catch(() => {})
  }
}

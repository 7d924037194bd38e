// The app's copy of the current shop's server cart. Every quantity change goes
// through setCart: the list and the badge follow at once, and the changed rows
// go to the server in one clone request `time` ms after the last change.
//
// What keeps local changes safe:
// - clone requests go out one at a time, in order, so an older count can never
//   land on the server after a newer one;
// - the rows sent are read from the list when the request leaves, so they
//   carry the latest counts;
// - `waitUpdate` is cleared only when a clone has succeeded with no change
//   made since its rows were read, no timer pending and no clone queued;
// - a reload's reply replaces the list only when no change is waiting when it
//   arrives and no later reload has been started; the first reply for a shop
//   takes the waiting changes on top of the server's rows instead;
// - every change the server has not confirmed is kept in local storage (the
//   outbox) with the row it changes, so a reload, a closed tab or a dead
//   network loses nothing: it goes with every clone until one carrying its
//   latest count succeeds, it is sent when the page is hidden, and after a
//   reload it is merged with the first reply (dropped when the server already
//   holds it, sent otherwise);
// - every waiting change carries the token it was made under, and goes only
//   under that token: a change made before the session changed (another tab
//   logged out and in) is never sent as the new member's;
// - a change the server refuses by a rule (stock, purchase limit, off sale) is
//   found among the rows sent, put at what the server allows or dropped, and
//   named; the other rows go on, so one refused row never holds the rest back;
// - until the current shop's cart has come in (`ready`), no control computes a
//   count from it. Until then the list shows the last cart the server sent this
//   session, with the waiting changes on top, never an empty cart it cannot know.
import { defineStore } from 'pinia'
import { computed, reactive, ref, shallowRef, toRaw } from 'vue'
import { feedback, navigation, network, tabBar } from '@/platform'
import { CART_TAB_INDEX } from '@/tabs'
import { pv } from '@/pv'
import { cloneCartItems, getCartList, type CartItem } from '@/utils/api/cart'
import { onNetworkBack } from '@/utils/connection'
import { getToken } from '@/utils/request'
import { tick } from '@/utils/sequence'
import { allowedCount, CartTally, isOnSale, inStock, orderReloaded, refusalText, skuKey } from './cartRules'
import { LastReply, StoredOutbox } from './outbox'
import { useUserStore } from './user'
import { href } from '@/routes'

export type { CartItem }

/** A SKU record as the screens hold it: `id` is the SKU's id, `count` the new absolute quantity. */
export interface SkuRecord {
  id?: number | string | null
  count?: number | string
  price?: number | string
  [key: string]: unknown
}

export const SYNC_DELAY = 2000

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

/** What adding on top came to: the SKUs added, and the names of those that were not (sold out, off sale, refused). */
export interface AddedOnTop {
  added: (number | string)[]
  left: string[]
}

const hasId = (v: unknown) => v !== undefined && v !== null && v !== ''

/** A waiting change is one SKU of one shop's cart. */
const outboxKey = (row: Partial<CartItem>) => `${String(row.restaurantId)}:${skuKey(row.skuId)}`

/** Why setCart refused: the login page or the create-a-shop dialog is on its way. */
export class CartUnavailable extends Error {
  constructor(readonly reason: 'login' | 'shop') {
    super(reason === 'login' ? 'not logged in' : 'no current shop')
  }
}

type Waiter = { resolve: () => void; reject: (reason: unknown) => void }

export const useCartStore = defineStore('cart', () => {
  const cartList = ref<CartItem[]>([])
  const timer = ref<ReturnType<typeof setTimeout> | null>(null)
  const time = ref(SYNC_DELAY)
  const waitUpdate = ref(false)
  const tempIds = ref<(number | string)[]>([])

  // Bookkeeping outside reactivity: none of it is shown.
  /** Bumped on every local change to the list. */
  let changeSeq = 0
  /** Bumped by reset, so replies to an earlier session change nothing. */
  let epoch = 0
  /** Bumped by every reload that is sent; only the latest one's reply counts. */
  let loadSeq = 0
  /** The change number of each SKU's latest local change. */
  let changedAt = new Map<string, number>()
  /** Callers waiting for the synchronisation the pending timer will start. */
  let waiters: Waiter[] = []
  /** Clone requests sent or waiting their turn. */
  let queued = 0
  let lastClone: Promise<unknown> = Promise.resolve()
  /**
   * Changes the server has not confirmed, by shop and SKU, with the change
   * number they were made at (0 for those restored from storage).
   */
  const outbox = new StoredOutbox<CartItem>(OUTBOX_KEY)
  const lastReply = new LastReply<CartItem>(LAST_CART_KEY)
  /** Callers waiting for the list to be the server's with nothing waiting. */
  let settleWaiters: (() => void)[] = []
  /** The shop whose cart a reload has brought in; until then the list is not the server's. */
  const loadedFor = ref<string | undefined>(undefined)
  let loading: Promise<void> | undefined
  /** The change number of the last send as the page was hidden, so pagehide after visibilitychange sends nothing twice. */
  let leftAt = -1

  function restoreOutbox() {
    const user = useUserStore()
    const token = getToken()
    // Written in this member's session: clearing the session removes the keys.
    outbox.restore(
      outboxKey,
      (row, madeUnder) => hasId(row.skuId) && hasId(row.restaurantId) && String(row.userId) === String(user.userId) && (madeUnder === undefined || madeUnder === token),
    )
    if (outbox.size) waitUpdate.value = true
    const last = user.loggedIn && user.hasShop ? lastReply.read(token, user.shopId) : undefined
    if (last) cartList.value = mergeWaiting(orderReloaded(last), user.shopId, false)
  }

  // The sums, the lookup by SKU and the orderable rows follow the list row by
  // row: a tap costs the same on a long cart as on a short one. `revision`
  // moves whenever the store changes a row in place, so the sums are read
  // again without tracking every row; replacing the list, or adding to it,
  // is seen through the list itself. Rows are changed by the store only.
  const tally = new CartTally((row) => reactive(row) as CartItem)
  const revision = shallowRef(0)

  /** The tally of the current list; tracks the list, not its rows. */
  function tallied(): CartTally {
    const list = cartList.value
    void list.length
    return tally.sync(toRaw(list))
  }

  /** The row of a SKU as the list holds it, so reading its count is tracked. */
  function rowOf(skuId: unknown): CartItem | undefined {
    const row = tallied().find(skuId)
    return row && (reactive(row) as CartItem)
  }

  const getCountNumber = computed(() => (skuId: unknown): number | string => rowOf(skuId)?.count ?? 0)

  const getCount = computed(() => (skuId: unknown, mode: number = 1): string | 0 => {
    const count = rowOf(skuId)?.count
    if (count === undefined || !(Number(count) > 0)) return 0
    return mode === 1 ? `x${count}` : String(count)
  })

  const getSpuNum = computed(() => (spuId: unknown): number => {
    void revision.value
    return tallied().spuUnits(spuId)
  })
  const totalPrice = computed(() => {
    void revision.value
    return tallied().totalPrice
  })
  const total = computed(() => {
    void revision.value
    return tallied().total
  })
  // The same array while the orderable rows stay the same.
  const activeList = computed(() => {
    void revision.value
    return tallied().active as CartItem[]
  })

  function updataTabNum(): void {
    const n = cartList.value.length ? total.value : 0
    const done = n > 0 ? tabBar.setBadge(CART_TAB_INDEX, String(n)) : tabBar.removeBadge(CART_TAB_INDEX)
    done.catch(() => {})
  }

  /** The current shop's cart has come in, or there is none to wait for (no member, no shop). */
  const ready = computed(() => {
    const user = useUserStore()
    if (!user.loggedIn || !user.hasShop) return true
    return loadedFor.value === String(user.shopId)
  })

  // When the last load that brought a cart in started, on the clock of utils/sequence.
  let broughtIn = 0

  function init(): Promise<void> {
    const run = reload(tick())
    loading = run
    void run.then(
      () => loading === run && (loading = undefined),
      () => loading === run && (loading = undefined),
    )
    return run
  }

  /**
   * Loads the cart anew, or joins a load already on its way (the start-up's, on a launch at
   * the cart). With `since` (a time of utils/sequence), a load started after it which brought
   * the current shop's cart in serves too: the start-up's, done before the cart tab's first show.
   */
  function refresh(since?: number): Promise<void> {
    if (loading) return loading
    if (since !== undefined && broughtIn > since && ready.value) return Promise.resolve()
    return init()
  }

  /** Brings the current shop's cart in unless it is in or on its way; completes when it is in. */
  function ensureLoaded(): Promise<void> {
    if (ready.value) return Promise.resolve()
    return loading ?? init()
  }

  async function reload(startedAt: number): Promise<void> {
    const shop = useUserStore().shopId
    const first = loadedFor.value !== String(shop)
    // A change may not have reached the server: its synchronisation reloads when it ends.
    if (waitUpdate.value && !first) return
    const mine = ++loadSeq
    const session = epoch
    const res = await getCartList({ restaurantId: shop })
    if (mine !== loadSeq || session !== epoch) return
    const reply = Array.isArray(res.data) ? res.data : []
    lastReply.write(getToken(), shop, reply)
    const rows = orderReloaded(reply)
    if (!waitUpdate.value) {
      cartList.value = rows
      loadedFor.value = String(shop)
      broughtIn = startedAt
      const waiting = settleWaiters
      settleWaiters = []
      for (const settled of waiting) settled()
      return
    }
    if (loadedFor.value === String(shop)) return
    // The first rows of this shop while changes wait: the server's, with the waiting ones on top.
    cartList.value = mergeWaiting(rows, shop)
    loadedFor.value = String(shop)
    broughtIn = startedAt
    revision.value++
    if (outbox.size || cartList.value.some((row) => row.isUpDate)) saveData(cartList.value, true).catch(() => {})
    else if (timer.value === null && queued === 0) waitUpdate.value = false
  }

  /**
   * The server's rows with the waiting changes of the shop applied: a change
   * the server already holds (it arrived before a reload) is done with, unless
   * the rows are only the last ones kept (`fresh` false); any other replaces
   * the server's count and stays marked.
   */
  function mergeWaiting(rows: CartItem[], shop: unknown, fresh = true): CartItem[] {
    const list = rows.map((row) => ({ ...row }))
    const bySku = new Map(list.map((row) => [skuKey(row.skuId), row]))
    const waiting = new Map<string, CartItem>()
    for (const { row } of outbox.values()) if (String(row.restaurantId) === String(shop)) waiting.set(skuKey(row.skuId), row)
    for (const row of toRaw(cartList.value)) if (row.isUpDate && String(row.restaurantId ?? shop) === String(shop)) waiting.set(skuKey(row.skuId), row)
    const added: CartItem[] = []
    for (const [key, change] of waiting) {
      const server = bySku.get(key)
      const held = server ? Number(server.count) === Number(change.count) : Number(change.count) === 0
      const at = outbox.get(outboxKey(change))?.at
      if (fresh && held && at === 0) {
        outbox.delete(outboxKey(change))
        continue
      }
      if (server) Object.assign(server, { count: change.count, isUpDate: true })
      else added.push({ ...change, isUpDate: true })
    }
    outbox.flush()
    return [...added, ...list]
  }

  /** Without a member the login page opens, without a shop the offer to create one; either way this throws. */
  function guard(): void {
    const user = useUserStore()
    if (!user.loggedIn) {
      pv.login()
      throw new CartUnavailable('login')
    }
    if (!user.hasShop) {
      void feedback.modal({ title: '暂无店铺', content: '是否去创建店铺？' }).then((answer) => {
        if (answer.confirm) void navigation.push(href('mine/shopForm/shopForm'))
      })
      throw new CartUnavailable('shop')
    }
  }

  async function setCart(sku: SkuRecord, updateBadge = true): Promise<void> {
    waitUpdate.value = true
    const user = useUserStore()
    guard()
    const row = rowOf(sku.id)
    if (row) {
      row.count = sku.count as CartItem['count']
      row.isUpDate = true
      tally.changed(row)
    } else {
      const added: CartItem = {
        ...sku,
        count: sku.count as CartItem['count'],
        skuId: sku.id as CartItem['skuId'],
        userId: user.userId,
        joiningPrice: sku.price,
        status: 1,
        isUpDate: true,
        restaurantId: user.shopId,
        id: null,
      }
      // A new list rather than an unshift through the reactive array, which
      // would set every index one by one; readers of the list see a new one.
      const list = [added, ...toRaw(cartList.value)]
      cartList.value = list
      tally.prepended(added, list)
    }
    revision.value++
    changedAt.set(skuKey(sku.id), ++changeSeq)
    // The change as it is sent, with the shop it belongs to whatever shop is current later.
    const change = { ...toRaw(row ?? cartList.value[0]!), restaurantId: (row ?? cartList.value[0]!).restaurantId ?? user.shopId, userId: user.userId }
    outbox.set(outboxKey(change), { row: change, at: changeSeq, token: getToken() })
    outbox.flush()
    if (updateBadge) updataTabNum()
    // The request follows the timer; a failure has been shown and the rows stay marked.
    saveData(cartList.value).catch(() => {})
  }

  /**
   * Sends every marked row: at once, or `time` ms from now (restarting a
   * pending timer). Completes when the clone request carrying this call's
   * rows has been answered, and fails when it failed.
   */
  function saveData(_rows?: CartItem[], immediately = false, keepalive = false): Promise<void> {
    cancelTimer()
    return new Promise<void>((resolve, reject) => {
      waiters.push({ resolve, reject })
      if (immediately) sendMarked(keepalive)
      else
        timer.value = setTimeout(() => {
          timer.value = null
          sendMarked()
        }, time.value)
    })
  }

  /** The page is being hidden or closed: what waits goes now, and goes on after the page is gone. */
  function sendOnLeave(): void {
    if (!outbox.size || leftAt === changeSeq) return
    leftAt = changeSeq
    saveData(cartList.value, true, true).catch(() => {})
  }

  function cancelTimer() {
    if (timer.value !== null) clearTimeout(timer.value)
    timer.value = null
  }

  /**
   * Runs clone requests one after the other; `rows` is read when the request
   * leaves. A success confirms the waiting changes it carried at their latest
   * count. With `settle`, a refusal by a rule is settled row by row (see
   * settleRefused) instead of failing the request.
   */
  function enqueueClone(rows: () => Partial<CartItem>[], options: { keepalive?: boolean; settle?: boolean } = {}): Promise<{ seq: number; refused: Refusal[] }> {
    queued++
    const session = epoch
    const run = lastClone.then(async () => {
      const seq = changeSeq
      const sent = rows()
      let refused: Refusal[] | undefined
      try {
        // Nothing left to send (the server has every count): the request would change nothing.
        if (sent.length) await cloneCartItems(sent, { resent: true, ...(options.keepalive ? { keepalive: true } : {}) })
      } catch (reason) {
        if (!options.settle || !isRefusal(reason) || session !== epoch) throw reason
        refused = await settleRefused(sent, seq, session)
      } finally {
        queued--
      }
      if (session === epoch && !refused) confirm(sent, seq)
      return { seq, refused: refused ?? [] }
    })
    lastClone = run.catch(() => {})
    return run
  }

  function confirm(sent: Partial<CartItem>[], seq: number) {
    for (const row of sent) {
      const key = outboxKey(row)
      const entry = outbox.get(key)
      if (entry && entry.at <= seq && Number(entry.row.count) === Number(row.count)) outbox.delete(key)
    }
    outbox.flush()
  }

  /**
   * The server refused `rows` by a rule of one of them. Halves are sent again
   * (a half it takes is confirmed) until the refused rows stand alone; each of
   * those is then put at what the server allows, judged from the server's row
   * when it holds one, and dropped when the server takes nothing more. Sent
   * quietly: the refusal has been shown, and the caller names the rows. A
   * failure of the network leaves whatever is not settled waiting.
   */
  async function settleRefused(rows: Partial<CartItem>[], seq: number, session: number): Promise<Refusal[]> {
    const alone = await isolate(rows, seq)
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
        if (session === epoch) adopt(row, count, seq)
        out.push({ row: { ...row, name: held?.name ?? row.name, unit: held?.unit ?? row.unit }, count })
      }
    }
    return out
  }

  /** The rows of `rows`, which the server refused as a whole, that it refuses alone. */
  async function isolate(rows: Partial<CartItem>[], seq: number): Promise<Partial<CartItem>[]> {
    if (rows.length <= 1) return rows
    const half = Math.ceil(rows.length / 2)
    const out: Partial<CartItem>[] = []
    for (const part of [rows.slice(0, half), rows.slice(half)]) {
      try {
        await cloneCartItems(part, { silent: true })
        confirm(part, seq)
      } catch (reason) {
        if (!isRefusal(reason)) throw reason
        out.push(...(await isolate(part, seq)))
      }
    }
    return out
  }

  /** A refused change is done with: the row shows what the server holds, unless it was changed again since. */
  function adopt(row: Partial<CartItem>, count: number, seq: number) {
    const key = outboxKey(row)
    const entry = outbox.get(key)
    if (!entry || entry.at > seq) return
    outbox.delete(key)
    outbox.flush()
    if (String(row.restaurantId) !== String(useUserStore().shopId)) return
    const shown = rowOf(row.skuId)
    if (!shown) return
    shown.count = count
    tally.changed(shown)
    revision.value++
  }

  /**
   * The rows to send now: the waiting changes made under the current token,
   * those the list shows in list order (newest first) with the counts of this
   * moment, then the others (another shop's). A change made under another
   * token belongs to a session that is over here: it is dropped, never sent
   * as the new member's.
   */
  function waitingRows(): CartItem[] {
    const token = getToken()
    for (const [key, entry] of outbox) if (entry.token !== undefined && entry.token !== token) outbox.delete(key)
    outbox.flush()
    const shop = useUserStore().shopId
    const rows: CartItem[] = []
    const inList = new Set<string>()
    for (const row of cartList.value) {
      if (!row.isUpDate) continue
      const copy = { ...toRaw(row), restaurantId: row.restaurantId ?? shop }
      const key = outboxKey(copy)
      // A marked row without a waiting change: the server has its count already.
      if (!outbox.has(key)) continue
      inList.add(key)
      rows.push(copy)
    }
    for (const [key, { row }] of outbox) if (!inList.has(key)) rows.push({ ...row })
    return rows
  }

  function sendMarked(keepalive = false) {
    const mine = waiters
    waiters = []
    const session = epoch
    enqueueClone(waitingRows, { keepalive, settle: true }).then(
      ({ seq, refused }) => {
        if (session === epoch) {
          if (refused.length) feedback.toast({ title: refusalText(refused), icon: 'none' })
          finish(seq)
        }
        for (const w of mine) w.resolve()
      },
      (reason: unknown) => {
        // waitUpdate stays set and the rows stay marked: the next synchronisation sends them again.
        for (const w of mine) w.reject(reason)
      },
    )
  }

  function finish(sentAt: number) {
    if (timer.value !== null || queued > 0 || changeSeq !== sentAt) return
    waitUpdate.value = false
    init().catch(() => {})
  }

  /** Completes once the list is the server's with nothing waiting: now, or when the next such reload is in. */
  function whenSettled(): Promise<void> {
    if (!waitUpdate.value && ready.value && !loading) return Promise.resolve()
    return new Promise((resolve) => settleWaiters.push(resolve))
  }

  /**
   * Sends what waits at once, and completes when it has been answered or has
   * failed, or after `within` ms. Logging out waits for it: a change made just
   * before goes under the token it was made with, before the session is wiped.
   */
  async function sendWaiting(within = 3000): Promise<void> {
    if (!outbox.size) return
    let timeout: ReturnType<typeof setTimeout> | undefined
    await Promise.race([saveData(cartList.value, true).catch(() => {}), new Promise((resolve) => (timeout = setTimeout(resolve, within)))])
    clearTimeout(timeout)
  }

  async function delItem(rows: Partial<CartItem>[]): Promise<void> {
    if (waitUpdate.value) await saveData(cartList.value, true)
    const sent = rows.map((row) => ({ ...toRaw(row) }))
    const { seq: sentAt } = await enqueueClone(() => sent)
    // The marks of these rows are stale now: drop the rows, unless one was
    // changed again meanwhile (its own synchronisation puts it back).
    const gone = new Set(sent.map((row) => skuKey(row.skuId)))
    const kept = cartList.value.filter((row) => {
      const key = skuKey(row.skuId)
      return !gone.has(key) || (changedAt.get(key) ?? 0) > sentAt
    })
    if (kept.length !== cartList.value.length) cartList.value = kept
    await init()
    updataTabNum()
  }

  /**
   * Adds each record's `count` on top of what the cart holds of its SKU (`id`;
   * records of one SKU add up), in one clone request sent at once, after any
   * waiting change, and then reloads. Nothing changes here before the server
   * has taken it, so a call that failed can be made again without counting
   * twice. A SKU the cart holds sold out or off sale is left as it is; one
   * that comes in sold out or off sale is taken out again; one refused by a
   * rule is put at what the server allows. Fails without a member or a shop,
   * as setCart does, or when a call fails.
   */
  async function addOnTop(records: SkuRecord[]): Promise<AddedOnTop> {
    const user = useUserStore()
    guard()
    await ensureLoaded()
    if (waitUpdate.value) await saveData(cartList.value, true)
    const sums = new Map<string, Partial<CartItem>>()
    const names = new Map<string, string>()
    const before = new Map<string, number>()
    const left = new Set<string>()
    for (const record of records) {
      const key = skuKey(record.id)
      const held = rowOf(record.id)
      names.set(key, String(held?.name ?? record.name ?? ''))
      if (held && !(isOnSale(held) && inStock(held))) {
        left.add(key)
        continue
      }
      if (held) before.set(key, Number(held.count) || 0)
      const count = (Number(sums.get(key)?.count ?? before.get(key) ?? 0) || 0) + (Number(record.count) || 0)
      sums.set(key, {
        skuId: record.id as CartItem['skuId'],
        count,
        spuId: record.spuId as CartItem['spuId'],
        joiningPrice: record.price,
        restaurantId: user.shopId,
        userId: user.userId,
      })
    }
    const entries = [...sums.values()]
    const { refused } = entries.length ? await enqueueClone(() => entries, { settle: true }) : { refused: [] }
    for (const r of refused) {
      const key = skuKey(r.row.skuId)
      if (r.count <= (before.get(key) ?? 0)) left.add(key)
    }
    await init()
    updataTabNum()
    // Came in sold out or off sale, and was not in the cart before: taken out again.
    const cameBad = cartList.value.filter((row) => sums.has(skuKey(row.skuId)) && !before.has(skuKey(row.skuId)) && !(isOnSale(row) && inStock(row)))
    for (const row of cameBad) {
      left.add(skuKey(row.skuId))
      if (row.name) names.set(skuKey(row.skuId), String(row.name))
    }
    if (cameBad.length) await delItem(cameBad.map((row) => ({ ...toRaw(row), count: 0 })))
    const added = entries
      .map((e) => e.skuId as CartItem['skuId'])
      .filter((id) => {
        const row = rowOf(id)
        return !left.has(skuKey(id)) && row !== undefined && Number(row.count) > 0 && isOnSale(row) && inStock(row)
      })
    return { added, left: [...left].map((key) => names.get(key) ?? '') }
  }

  function setTempIds(ids: (number | string)[]): void {
    tempIds.value = [...ids]
  }

  function clearTempIds(): void {
    tempIds.value = []
  }

  /** Back to the state of a fresh start; part of clearing the session. */
  function reset(): void {
    cancelTimer()
    const pending = waiters
    waiters = []
    for (const w of pending) w.reject(new Error('cart cleared'))
    epoch++
    settleWaiters = []
    changedAt = new Map()
    outbox.clear()
    loadedFor.value = undefined
    loading = undefined
    cartList.value = []
    tempIds.value = []
    waitUpdate.value = false
    time.value = SYNC_DELAY
    // The badge belonged to the session too.
    updataTabNum()
  }

  restoreOutbox()
  network.onLeave(sendOnLeave)
  // A change that failed for want of a network goes as soon as it is back.
  onNetworkBack(() => {
    if (outbox.size && timer.value === null) saveData(cartList.value, true).catch(() => {})
  })

  return {
    cartList,
    timer,
    time,
    waitUpdate,
    tempIds,
    getCount,
    getCountNumber,
    getSpuNum,
    totalPrice,
    total,
    activeList,
    ready,
    init,
    refresh,
    ensureLoaded,
    setCart,
    addOnTop,
    updataTabNum,
    saveData,
    sendWaiting,
    whenSettled,
    delItem,
    setTempIds,
    clearTempIds,
    reset,
  }
})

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
// - until the current shop's cart has come in (`ready`), no control computes a
//   count from it.
import { defineStore } from 'pinia'
import { computed, reactive, ref, shallowRef, toRaw } from 'vue'
import { feedback, navigation, network, tabBar } from '@/platform'
import { CART_TAB_INDEX } from '@/tabs'
import { pv } from '@/pv'
import { cloneCartItems, getCartList, type CartItem } from '@/utils/api/cart'
import { onNetworkBack } from '@/utils/connection'
import { tick } from '@/utils/sequence'
import { CartTally, orderReloaded, skuKey } from './cartRules'
import { StoredOutbox } from './outbox'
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
  /** The shop whose cart a reload has brought in; until then the list is not the server's. */
  const loadedFor = ref<string | undefined>(undefined)
  let loading: Promise<void> | undefined
  /** The change number of the last send as the page was hidden, so pagehide after visibilitychange sends nothing twice. */
  let leftAt = -1

  function restoreOutbox() {
    const member = useUserStore().userId
    // Written by this member's session: clearing the session removes the keys.
    outbox.restore(outboxKey, (row) => hasId(row.skuId) && hasId(row.restaurantId) && String(row.userId) === String(member))
    if (outbox.size) waitUpdate.value = true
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
    const rows = orderReloaded(Array.isArray(res.data) ? res.data : [])
    if (!waitUpdate.value) {
      cartList.value = rows
      loadedFor.value = String(shop)
      broughtIn = startedAt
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
   * the server already holds (it arrived before a reload) is done with; any
   * other replaces the server's count and stays marked.
   */
  function mergeWaiting(rows: CartItem[], shop: unknown): CartItem[] {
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
      if (held && at === 0) {
        outbox.delete(outboxKey(change))
        continue
      }
      if (server) Object.assign(server, { count: change.count, isUpDate: true })
      else added.push({ ...change, isUpDate: true })
    }
    outbox.flush()
    return [...added, ...list]
  }

  async function setCart(sku: SkuRecord, updateBadge = true): Promise<void> {
    waitUpdate.value = true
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
    outbox.set(outboxKey(change), { row: change, at: changeSeq })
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
   * leaves. A success confirms the waiting changes it carried at their latest count.
   */
  function enqueueClone(rows: () => Partial<CartItem>[], keepalive = false): Promise<number> {
    queued++
    const session = epoch
    const run = lastClone.then(async () => {
      const seq = changeSeq
      const sent = rows()
      try {
        await cloneCartItems(sent, keepalive ? { keepalive } : {})
      } finally {
        queued--
      }
      if (session === epoch) confirm(sent, seq)
      return seq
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

  function sendMarked(keepalive = false) {
    const mine = waiters
    waiters = []
    const session = epoch
    // Copies, so the request carries the counts of the moment it leaves; with
    // them the waiting changes the list does not show (another shop's).
    const marked = () => {
      const shop = useUserStore().shopId
      const rows: CartItem[] = cartList.value.filter((row) => row.isUpDate).map((row) => ({ ...toRaw(row), restaurantId: row.restaurantId ?? shop }))
      const inList = new Set(rows.map(outboxKey))
      for (const [key, { row }] of outbox) if (!inList.has(key)) rows.push({ ...row })
      return rows
    }
    enqueueClone(marked, keepalive).then(
      (seq) => {
        if (session === epoch) finish(seq)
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

  async function delItem(rows: Partial<CartItem>[]): Promise<void> {
    if (waitUpdate.value) await saveData(cartList.value, true)
    const sent = rows.map((row) => ({ ...toRaw(row) }))
    const sentAt = await enqueueClone(() => sent)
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
    updataTabNum,
    saveData,
    delItem,
    setTempIds,
    clearTempIds,
    reset,
  }
})

// The app's copy of the current shop's server cart. Every quantity change goes
// through setCart: the list and the badge follow at once, and the changed rows
// go to the server in one clone request `time` ms after the last change. The
// synchronisation itself (timer, queue, confirmation, reloads) is cartSync.ts.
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
import { computed, reactive, ref, shallowReactive, shallowRef, toRaw, watch } from 'vue'
import { feedback, navigation, network, tabBar } from '@/platform'
import { CART_TAB_INDEX } from '@/routing/tabs'
import { pv } from '@/pv'
import type { CartItem } from '@/utils/api/cart'
import { onNetworkBack } from '@/utils/connection'
import { tick } from '@/utils/sequence'
import { CartTally, isOrderable, skuKey, sumsOnTop } from './cartRules'
import { CartSync } from './cartSync'
import { useUserStore } from './user'
import { href } from '@/routing/routes'

export type { CartItem }
export { isRefusal, LAST_CART_KEY, OUTBOX_KEY, type Refusal } from './cartSync'

/** A SKU record as the screens hold it: `id` is the SKU's id, `count` the new absolute quantity. */
export interface SkuRecord {
  id?: number | string | null
  count?: number | string
  price?: number | string
  [key: string]: unknown
}

export const SYNC_DELAY = 2000

/** What adding on top came to: the SKUs added, and the names of those that were not (sold out, off sale, refused). */
export interface AddedOnTop {
  added: (number | string)[]
  left: string[]
}

/** Why setCart refused: the login page or the create-a-shop dialog is on its way. */
export class CartUnavailable extends Error {
  constructor(readonly reason: 'login' | 'shop') {
    super(reason === 'login' ? 'not logged in' : 'no current shop')
  }
}

export const useCartStore = defineStore('cart', () => {
  const cartList = ref<CartItem[]>([])
  const timer = ref<ReturnType<typeof setTimeout> | null>(null)
  const time = ref(SYNC_DELAY)
  const waitUpdate = ref(false)
  const tempIds = ref<(number | string)[]>([])
  /** The shop whose cart a reload has brought in; until then the list is not the server's. */
  const loadedFor = ref<string | undefined>(undefined)
  let loading: Promise<void> | undefined
  // When the last load that brought a cart in started, on the clock of utils/sequence.
  let broughtIn = 0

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

  // Each SKU's count, held apart from the list, so that reading one SKU's count
  // is told of that SKU's changes only: a screen's hundreds of rows each read
  // their own, and a change to one SKU (a "+", a row put in front, a refusal
  // settled) re-runs the one row that shows it, not every row. It follows the
  // list as the sums do: a new or longer list is read again whole, and a row
  // changed in place is taken in by `changed`.
  const counts = shallowReactive(new Map<string, CartItem['count']>())

  function recount(): void {
    const raw = toRaw(counts)
    const seen = new Set<string>()
    for (const row of toRaw(cartList.value)) {
      const key = skuKey(row.skuId)
      if (seen.has(key)) continue
      seen.add(key)
      if (!raw.has(key) || raw.get(key) !== row.count) counts.set(key, row.count)
    }
    for (const key of [...raw.keys()]) if (!seen.has(key)) counts.delete(key)
  }
  watch(() => [cartList.value, cartList.value.length], recount, { flush: 'sync', immediate: true })

  /** Takes in a change to the count of a row the list holds in place. */
  function countChanged(row: CartItem): void {
    const key = skuKey(row.skuId)
    const first = tallied().find(key)
    if (first && toRaw(first) === toRaw(row)) counts.set(key, row.count)
  }

  /** The count of a SKU as the list's first row of it holds it; undefined when the cart has none. */
  const countOf = (skuId: unknown): CartItem['count'] | undefined => counts.get(skuKey(skuId))

  /** The cart count of a SKU, 0 when it is not in the cart. */
  const getCountNumber = computed(() => (skuId: unknown): number | string => countOf(skuId) ?? 0)

  const getCount = computed(() => (skuId: unknown, mode: number = 1): string | 0 => {
    const count = countOf(skuId)
    if (count === undefined || !(Number(count) > 0)) return 0
    return mode === 1 ? `x${count}` : String(count)
  })

  /** The units in the cart of all SKUs of a product. */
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

  /** Updates the cart tab's badge to the cart's unit count (removed at 0). */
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

  const sync = new CartSync({
    cartList,
    timer,
    time,
    waitUpdate,
    loadedFor,
    rowOf,
    changed(row) {
      tally.changed(row)
      countChanged(row)
      revision.value++
    },
    reload: () => init(),
    settledNow: () => !waitUpdate.value && ready.value && !loading,
  })

  function init(): Promise<void> {
    const startedAt = tick()
    const run = sync.load().then((broughtInNow) => {
      if (!broughtInNow) return
      broughtIn = startedAt
      revision.value++
    })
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
      countChanged(row)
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
    // The change as it is sent, with the shop it belongs to whatever shop is current later.
    const changedRow = row ?? cartList.value[0]!
    sync.record({ ...toRaw(changedRow), restaurantId: changedRow.restaurantId ?? user.shopId, userId: user.userId })
    if (updateBadge) updataTabNum()
    // The request follows the timer; a failure has been shown and the rows stay marked.
    sync.saveData().catch(() => {})
  }

  /**
   * Sends every marked row: at once, or `time` ms from now (restarting a
   * pending timer). Completes when the clone request carrying this call's
   * rows has been answered, and fails when it failed. The rows argument is
   * not used: every marked row goes.
   */
  function saveData(_rows?: CartItem[], immediately = false): Promise<void> {
    return sync.saveData(immediately)
  }

  async function delItem(rows: Partial<CartItem>[]): Promise<void> {
    await sync.remove(rows)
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
    guard()
    await ensureLoaded()
    if (waitUpdate.value) await sync.saveData(true)
    const user = useUserStore()
    const plan = sumsOnTop(records, rowOf, { restaurantId: user.shopId, userId: user.userId })
    const refused = plan.entries.length ? await sync.send(plan.entries) : []
    for (const r of refused) if (r.count <= (plan.before.get(skuKey(r.row.skuId)) ?? 0)) plan.left.add(skuKey(r.row.skuId))
    await init()
    updataTabNum()
    const sent = new Set(plan.entries.map((e) => skuKey(e.skuId)))
    // Came in sold out or off sale, and was not in the cart before: taken out again.
    const cameBad = cartList.value.filter((row) => sent.has(skuKey(row.skuId)) && !plan.before.has(skuKey(row.skuId)) && !isOrderable(row))
    for (const row of cameBad) {
      plan.left.add(skuKey(row.skuId))
      if (row.name) plan.names.set(skuKey(row.skuId), String(row.name))
    }
    if (cameBad.length) await delItem(cameBad.map((row) => ({ ...toRaw(row), count: 0 })))
    const added = plan.entries.map((e) => e.skuId as CartItem['skuId']).filter((id) => {
      const row = rowOf(id)
      return !plan.left.has(skuKey(id)) && row !== undefined && Number(row.count) > 0 && isOrderable(row)
    })
    return { added, left: [...plan.left].map((key) => plan.names.get(key) ?? '') }
  }

  function setTempIds(ids: (number | string)[]): void {
    tempIds.value = [...ids]
  }

  function clearTempIds(): void {
    tempIds.value = []
  }

  /** Back to the state of a fresh start; part of clearing the session. */
  function reset(): void {
    sync.reset()
    loadedFor.value = undefined
    loading = undefined
    cartList.value = []
    tempIds.value = []
    waitUpdate.value = false
    time.value = SYNC_DELAY
    // The badge belonged to the session too.
    updataTabNum()
  }

  sync.restore()
  network.onLeave(() => sync.sendOnLeave())
  // A change that failed for want of a network goes as soon as it is back.
  onNetworkBack(() => sync.sendOnNetworkBack())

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
    sendWaiting: (within?: number) => sync.sendWaiting(within),
    whenSettled: () => sync.whenSettled(),
    delItem,
    setTempIds,
    clearTempIds,
    reset,
  }
})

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
//   arrives and no later reload has been started.
import { defineStore } from 'pinia'
import { computed, reactive, ref, shallowRef, toRaw } from 'vue'
import { feedback, navigation, tabBar } from '@/platform'
import { CART_TAB_INDEX } from '@/pages'
import { pv } from '@/pv'
import { cloneCartItems, getCartList, type CartItem } from '@/utils/api/cart'
import { CartTally, orderReloaded, skuKey } from './cartRules'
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

  async function init(): Promise<void> {
    // A change may not have reached the server: its synchronisation reloads when it ends.
    if (waitUpdate.value) return
    const mine = ++loadSeq
    const session = epoch
    const res = await getCartList({ restaurantId: useUserStore().shopId })
    if (waitUpdate.value || mine !== loadSeq || session !== epoch) return
    cartList.value = orderReloaded(Array.isArray(res.data) ? res.data : [])
  }

  async function setCart(sku: SkuRecord, updateBadge = true): Promise<void> {
    waitUpdate.value = true
    const user = useUserStore()
    if (user.userId === undefined || user.userId === null || user.userId === '') {
      pv.login()
      throw new CartUnavailable('login')
    }
    if (user.shopId === undefined || user.shopId === null || user.shopId === '') {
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
    if (updateBadge) updataTabNum()
    // The request follows the timer; a failure has been shown and the rows stay marked.
    saveData(cartList.value).catch(() => {})
  }

  /**
   * Sends every marked row: at once, or `time` ms from now (restarting a
   * pending timer). Completes when the clone request carrying this call's
   * rows has been answered, and fails when it failed.
   */
  function saveData(_rows?: CartItem[], immediately = false): Promise<void> {
    cancelTimer()
    return new Promise<void>((resolve, reject) => {
      waiters.push({ resolve, reject })
      if (immediately) sendMarked()
      else
        timer.value = setTimeout(() => {
          timer.value = null
          sendMarked()
        }, time.value)
    })
  }

  function cancelTimer() {
    if (timer.value !== null) clearTimeout(timer.value)
    timer.value = null
  }

  /** Runs clone requests one after the other; `rows` is read when the request leaves. */
  function enqueueClone(rows: () => Partial<CartItem>[]): Promise<number> {
    queued++
    const run = lastClone.then(async () => {
      const seq = changeSeq
      try {
        await cloneCartItems(rows())
      } finally {
        queued--
      }
      return seq
    })
    lastClone = run.catch(() => {})
    return run
  }

  function sendMarked() {
    const mine = waiters
    waiters = []
    const session = epoch
    // Copies, so the request carries the counts of the moment it leaves.
    const marked = () => cartList.value.filter((row) => row.isUpDate).map((row) => ({ ...toRaw(row) }))
    enqueueClone(marked).then(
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
    cartList.value = []
    tempIds.value = []
    waitUpdate.value = false
    time.value = SYNC_DELAY
  }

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
    init,
    setCart,
    updataTabNum,
    saveData,
    delItem,
    setTempIds,
    clearTempIds,
    reset,
  }
})

/**
 * Cart changes read out. "+", "−", a typed count, the first unit and a deletion change the
 * count and the badge where the eye sees them; a screen reader hears them from the polite live
 * region, as "山东菠菜 3件，进货车共18件". A run of taps is one change: it is told once no
 * further change has come for `CART_NEWS_SETTLE_MS`, with the counts it has come to, so five
 * quick taps on "+" are one announcement and not five that cut each other off.
 *
 * The watcher only listens to the cart store's actions and reads its state when it speaks: a
 * reload from the server, which changes counts nobody here changed, is not news.
 */
import { sameId } from '@/utils/sameId'
import type { useCartStore } from '@/store/modules/cart'

type CartStore = ReturnType<typeof useCartStore>

export const CART_NEWS_SETTLE_MS = 800

/** The cart's actions that change what it holds. */
export const TOLD = new Set(['setCart', 'delItem'])

export interface CartNewsRow {
  name: string
  /** The count the row has come to; 0 when it has left the cart. */
  count: number
}

/** What is said of a settled run of changes: each row changed, in the order of its last change, then the cart's total. */
export function cartNewsText(rows: CartNewsRow[], total: number): string {
  const parts = rows.map((row) => (row.count > 0 ? `${row.name} ${row.count}件` : `已删除${row.name}`))
  return [...parts, `进货车共${total}件`].join('，')
}

interface Changed {
  skuId: unknown
  /** The name the change came with, for a row the list no longer holds. */
  name: string
}

/** A cart action that was done: its name and its arguments. */
export interface CartAction {
  name: string
  args: unknown[]
}

/** Listens to the cart's changes from now on, after telling of `before`, changes done already. */
export function installCartNews(cart: CartStore, say: (text: string) => void, before: CartAction[] = []): () => void {
  let changed: Changed[] = []
  let timer: ReturnType<typeof setTimeout> | undefined

  const note = (skuId: unknown, name: unknown) => {
    changed = changed.filter((c) => !sameId(c.skuId, skuId))
    changed.push({ skuId, name: typeof name === 'string' ? name : '' })
  }

  const tell = () => {
    timer = undefined
    const rows = changed.map(({ skuId, name }) => {
      const row = cart.cartList.find((r) => sameId(r.skuId, skuId))
      return { name: row?.name || name, count: Number(row?.count ?? 0) || 0 }
    })
    changed = []
    if (rows.length) say(cartNewsText(rows, cart.total))
  }

  const soon = () => {
    if (timer) clearTimeout(timer)
    timer = setTimeout(tell, CART_NEWS_SETTLE_MS)
  }

  const took = ({ name, args }: CartAction) => {
    if (name === 'setCart') {
      const sku = args[0] as { id: unknown; name?: unknown }
      note(sku.id, sku.name)
    } else {
      for (const row of args[0] as { skuId: unknown; name?: unknown }[]) note(row.skuId, row.name)
    }
    soon()
  }

  for (const action of before) took(action)
  // A refused change (no member, no shop) changed nothing: only a change done is news.
  const stop = cart.$onAction(({ name, args, after }) => {
    if (TOLD.has(name)) after(() => took({ name, args }))
  })

  return () => {
    stop()
    if (timer) clearTimeout(timer)
  }
}

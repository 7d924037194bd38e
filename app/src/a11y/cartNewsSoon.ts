// Cart changes are read out (cartNews.ts). Its code comes with the first change done: the
// changes done until it is in are kept and told with the first announcement.
import type { useCartStore } from '@/store/modules/cart'
import type { CartAction } from './cartNews'

type CartStore = ReturnType<typeof useCartStore>

export function installCartNewsSoon(cart: CartStore, say: (text: string) => void): () => void {
  const done: CartAction[] = []
  let asked = false
  let stopNews: (() => void) | undefined
  const stop = cart.$onAction(({ name, args, after }) => {
    if (name !== 'setCart' && name !== 'delItem') return
    after(() => {
      done.push({ name, args })
      if (asked) return
      asked = true
      void import('./cartNews').then((m) => {
        stop()
        stopNews = m.installCartNews(cart, say, done)
      })
    })
  })
  return () => {
    stop()
    stopNews?.()
  }
}

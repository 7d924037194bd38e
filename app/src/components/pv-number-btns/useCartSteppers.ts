// The quantity steppers of a screen and the number keyboard behind them: a stepper shows
// the SKU's count in the server cart and writes every change there. The screen calls
// useCartSteppers once; the rows it draws call it too and get the screen's, so a row's
// tap goes straight to the cart, and one keyboard serves the whole screen.
import { inject, provide, type InjectionKey } from 'vue'
import type { QuantitySku } from './step'
import { useCartStore, type SkuRecord } from '@/store/modules/cart'
import { widgetOnDemand } from '@/components/onDemand'

interface NumberKeyboard {
  open(sku: QuantitySku, field?: string): void
}

export interface CartSteppers {
  /** A cart row (or a row with a skuId) as the stepper and the cart take it, with its count in the cart. */
  skuOf<T extends { skuId: number | string }>(row: T): SkuRecord
  /** A SKU record with its count in the cart. */
  withCount<T extends { id: number | string }>(sku: T): T & { count: number | string }
  setCount(sku: QuantitySku, count: number): void
  openKeyboard(sku: QuantitySku): void
}

const STEPPERS: InjectionKey<CartSteppers> = Symbol('cart steppers')

export interface CartStepperOptions {
  /** The screen has the tab bar: the keyboard hides it, and the cart badge follows each change. */
  tabBar?: boolean
}

export function useCartSteppers(options?: CartStepperOptions): CartSteppers {
  const screens = options === undefined ? inject(STEPPERS, null) : null
  if (screens) return screens

  const cart = useCartStore()
  const tabBar = options?.tabBar ?? true

  function setCount(sku: QuantitySku, count: number) {
    // Without a member or a shop setCart has already opened the way on.
    cart.setCart({ ...(sku as SkuRecord), count }, tabBar).catch(() => {})
  }

  const keyboard = widgetOnDemand<NumberKeyboard>(() => import('@/components/pv-keyboard-number/index.vue'), { isTabbar: tabBar, onGetData: setCount })

  const steppers: CartSteppers = {
    skuOf: (row) => ({ ...row, id: row.skuId, count: cart.getCountNumber(row.skuId) }),
    withCount: (sku) => ({ ...sku, count: cart.getCountNumber(sku.id) }),
    setCount,
    openKeyboard(sku) {
      void keyboard().then((k) => k.open({ ...sku, count: cart.getCountNumber(sku.id) }))
    },
  }
  provide(STEPPERS, steppers)
  return steppers
}

// The quantity steppers of a list of cart SKUs and the number keyboard behind them: a stepper shows
// the SKU's count in the server cart and writes every change there.
import { ref } from 'vue'
import type { QuantitySku } from '@/components/pv-number-btns/step'
import { useCartStore, type SkuRecord } from '@/store/modules/cart'

export function useCartSteppers() {
  const cart = useCartStore()
  const keyboard = ref<{ open: (sku: QuantitySku, field?: string) => void } | null>(null)

  /** The row as the stepper and the cart take it: the SKU id and its quantity in the cart. */
  const skuOf = <T extends { skuId: number | string }>(row: T): SkuRecord => ({ ...row, id: row.skuId, count: cart.getCountNumber(row.skuId) })

  function setCount(sku: QuantitySku, count: number) {
    // Without a member or a shop setCart has already opened the way on.
    cart.setCart({ ...(sku as SkuRecord), count }).catch(() => {})
  }

  function openKeyboard(sku: QuantitySku) {
    keyboard.value?.open({ ...sku, count: cart.getCountNumber(sku.id) })
  }

  return { keyboard, skuOf, setCount, openKeyboard }
}

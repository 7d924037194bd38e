// Every action on an order, for the screens that show orders with their action
// buttons (the home tab, the order list, the order detail). The screens hand the
// tapped key to `run`; the questions an action asks (the pay channel, the cancel
// reason) are sheets opened from here, and each action's promise settles once
// it has been answered.
import type { ActionKey, MoreEntry } from './actions'
import { device, navigation } from '@/platform'
import { href, routes } from '@/routing/routes'
import { useAppStore } from '@/store/modules/app'
import type { OrderRecord } from '@/utils/api/order'
import { question, useChoice } from '@/components/pv-popup/useChoice'
import { useContact } from '@/hooks/useContact'
import { agineBuy, aginePay, removeOrder } from '@/hooks/useOrder'
import { widgetOnDemand } from '@/components/onDemand'

/** Where "发票信息" leads: the invoice of an invoiced (or applied-for) order, else the invoice centre. */
export function invoiceRoute(order: Pick<OrderRecord, 'id' | 'invoiceStatus'>): string {
  return Number(order.invoiceStatus) ? routes.invoiceDetail(order.id) : href('mine/invoice/invoice')
}

export type OrderActionKey = ActionKey | MoreEntry['key']

interface CancelSheet {
  cancelOrder(order: OrderRecord): void
}
interface Overlay {
  open(): void
}

export interface OrderActionHooks {
  /** The order was cancelled; it already reads cancelled (status 4). */
  cancelled?: (order: OrderRecord) => void
  /** The order was deleted on the server; the screen drops it from what it shows. */
  deleted?: (order: OrderRecord) => void
}

export function useOrderActions(hooks: OrderActionHooks = {}) {
  const app = useAppStore()
  const { connect } = useContact()

  const { choose } = useChoice()

  const cancelling = question<boolean>()
  const cancelSheet = widgetOnDemand<CancelSheet>(() => import('@/components/pv-cancel-order/index.vue'), {
    onCancelBack: () => cancelling.answer(true),
    onChange: (state: { show: boolean }) => {
      if (!state.show) cancelling.answer(false)
    },
  })

  const noDev = widgetOnDemand<Overlay>(() => import('@/components/pv-no-dev/index.vue'))

  /**
   * Asks for the pay channel (the dictionary's pay methods) and pays the order with it;
   * resolves to the channel chosen, or undefined when the sheet was closed.
   */
  async function payAgain(order: OrderRecord): Promise<string | undefined> {
    const list = await app.ensureDict('pay_method')
    const v = await choose({ title: '选择支付方式', list, key: 'value', text: 'label', value: '' })
    if (v === undefined || v === null || v === '') return undefined
    const chosen = String(v)
    await aginePay(order, chosen)
    return chosen
  }

  /** Asks for the cancel reason and cancels with it; resolves to whether the order was cancelled. */
  async function cancel(order: OrderRecord): Promise<boolean> {
    const sheet = await cancelSheet()
    const done = await cancelling.ask(() => sheet.cancelOrder(order))
    if (done) {
      // It reads cancelled at once, until the next reload.
      order.status = 4
      hooks.cancelled?.(order)
    }
    return done
  }

  async function remove(order: OrderRecord): Promise<boolean> {
    try {
      await removeOrder(order)
    } catch {
      return false
    }
    hooks.deleted?.(order)
    return true
  }

  const open = (url: string) => navigation.push(url).then(
    () => undefined,
    () => undefined,
  )

  /** Runs the action of a button or a "更多" entry. */
  async function run(order: OrderRecord, key: OrderActionKey): Promise<void> {
    switch (key) {
      case 'view':
        return open(routes.orderDetail(order.id))
      case 'invoice':
        return open(invoiceRoute(order))
      case 'logistics':
      case 'remind':
      case 'history':
        return (await noDev()).open()
      case 'service':
        return connect()
      case 'driver':
        if (order.driverContactNumber) await device.makePhoneCall(String(order.driverContactNumber)).catch(() => undefined)
        return
      case 'afterSale':
        return open(routes.afterApply(order.id))
      case 'comment':
        return open(routes.comment(order.id))
      case 'cancel':
        await cancel(order)
        return
      case 'pay':
        await payAgain(order)
        return
      case 'del':
        await remove(order)
        return
      case 'buyAgain':
        return agineBuy(order).catch(() => undefined)
    }
  }

  return { run, payAgain, cancel }
}


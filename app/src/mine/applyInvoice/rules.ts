import type { InvoiceHeader } from '@/utils/api/invoice'

/** The title preselected for an application: the default one, or else the first. */
export function preselectedHeader(list: readonly InvoiceHeader[]): InvoiceHeader | undefined {
  return list.find((h) => h.isDefault === true) ?? list[0]
}

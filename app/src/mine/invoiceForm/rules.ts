import type { FieldFault } from '@/a11y/formErrors'
import type { InvoiceHeader } from '@/utils/api/invoice'

export const CONTACT_PHONE = /^1(3|4|5|7|8)\d{9}$/
export const EMAIL = /^[a-zA-Z0-9._-]+@[a-zA-Z0-9.-]+\.[a-zA-Z]{2,6}$/

export { HEADER_TYPES, headerTypeText } from '@/utils/invoiceHeader'

/** The first problem of a title, in the form's order, with the field it is about; null when it may be saved. */
export function headerProblem(h: InvoiceHeader): FieldFault | null {
  const fault = (field: keyof InvoiceHeader & string, text: string) => ({ field, text })
  if (!h.companyName) return fault('companyName', '请输入名称')
  if (Number(h.headerType) === 0 && !h.taxNumber) return fault('taxNumber', '请输入税号')
  if (!h.contactPhone) return fault('contactPhone', '请输入联系电话')
  if (!CONTACT_PHONE.test(h.contactPhone)) return fault('contactPhone', '联系电话不正确')
  if (!h.email) return fault('email', '请输入邮箱')
  if (!EMAIL.test(h.email)) return fault('email', '邮箱不正确')
  return null
}

/** The record the form edits: a stored title as received, or a new one, under the current shop. */
export function formRecord(received: InvoiceHeader | undefined, restaurantId: InvoiceHeader['restaurantId']): InvoiceHeader {
  const base: InvoiceHeader = received?.id !== undefined && received.id !== null && received.id !== '' ? { ...received } : { headerType: 0, invoiceFormat: 0, isDefault: false }
  return { ...base, restaurantId }
}

export const isStored = (h: InvoiceHeader) => h.id !== undefined && h.id !== null && h.id !== ''

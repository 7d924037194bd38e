// Invoice titles and invoice applications.
import request, { type Page } from '../request'

type Id = number | string

/** The buyer identity printed on an invoice. */
export interface InvoiceHeader {
  id?: Id
  restaurantId?: Id
  /** 0 enterprise, 1 individual or non-enterprise unit. */
  headerType?: number
  invoiceFormat?: number
  companyName?: string
  taxNumber?: string
  bankName?: string
  bankAccount?: string
  registrationAddress?: string
  registrationPhone?: string
  contactPhone?: string
  email?: string
  isDefault?: boolean
  [key: string]: unknown
}

/** One order's invoice application. */
export interface InvoiceLog extends Omit<InvoiceHeader, 'id' | 'isDefault'> {
  id?: Id
  orderId?: Id
  /** 0 submitted, 1 being processed, 2 issued. */
  invoiceStatus?: number
  /** 0 ordinary, 1 VAT. */
  invoiceType?: number
  /** Fen. */
  price?: number
  updateTime?: number
  invoiceUrl?: string
}

export interface InvoiceApplication {
  orderId: string
  price: string
  invoiceType: number
  invoiceHeaderId?: Id
  restaurantId: Id | undefined
}

export const listInvoiceHeaders = (params: { restaurantId: Id | undefined }) =>
  request<Page<InvoiceHeader>>({ url: '/app-api/member/invoice-header/page', method: 'get', params })

export const createInvoiceHeader = (data: InvoiceHeader) => request<unknown>({ url: '/app-api/member/invoice-header/create', method: 'post', data })

export const updateInvoiceHeader = (data: InvoiceHeader) => request<unknown>({ url: '/app-api/member/invoice-header/update', method: 'put', data })

export const deleteInvoiceHeader = (params: { id: Id }) => request<unknown>({ url: '/app-api/member/invoice-header/delete', method: 'delete', params })

export const getInvoiceLogPage = (params: { restaurantId: Id | undefined; invoiceStatus: number }) =>
  request<Page<InvoiceLog>>({ url: '/app-api/member/invoice-log/page', method: 'get', params })

export const getInvoiceLog = (params: { orderId: Id }) => request<InvoiceLog>({ url: '/app-api/member/invoice-log/get', method: 'get', params })

export const createInvoiceLog = (data: InvoiceApplication) => request<unknown>({ url: '/app-api/member/invoice-log/create', method: 'post', data })

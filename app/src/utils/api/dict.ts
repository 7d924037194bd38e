import request from '../request'

export interface DictEntry {
  /** The code sent to the back end. */
  value: string | number
  /** The text shown. */
  label: string
  [key: string]: unknown
}

/** One dictionary type ("pay_method", "cancel_type", ...) with its entries. */
export interface DictType {
  id: string
  children?: DictEntry[]
  [key: string]: unknown
}

export const getDictTree = () => request<DictType[]>({ url: '/app-api/system/dict-data/tree', method: 'get' })

// The product page call under the name the category browser knows it by; the
// binding itself is getProductPage.
import type { Envelope } from '../request'
import { getProductPage } from './product'

export const getSpuPage = <T = unknown>(params: Parameters<typeof getProductPage>[0]) =>
  getProductPage(params) as unknown as Promise<Envelope<T>>

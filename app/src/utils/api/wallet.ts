// The shop's prepaid wallet: balance, transactions, recharge packages and recharges.
import request, { type Page } from '../request'

type Id = number | string

export interface Wallet {
  /** Fen. */
  balance?: number
  [key: string]: unknown
}

export interface WalletTransaction {
  id: Id
  title?: string
  /** Epoch milliseconds. */
  createTime?: number
  /** Signed fen: positive into the wallet, zero or negative out of it. */
  price?: number
  [key: string]: unknown
}

export interface TransactionQuery {
  /** 1 income, 2 expense; left out for all. */
  type?: 1 | 2
  /** Start and end date as epoch milliseconds of their midnights UTC. */
  createTime: [number, number]
  restaurantId: Id | undefined
}

export interface RechargePackage {
  id: Id
  /** Fen the user pays. */
  payPrice: number
  /** Fen the wallet receives on top. */
  bonusPrice: number
  [key: string]: unknown
}

export interface RechargeRequest {
  /** Whole fen. */
  payPrice: number
  packageId?: Id
  restaurantId: Id | undefined
}

export const getWallet = (params: { restaurantId: Id | undefined }) => request<Wallet>({ url: '/app-api/pay/wallet/get', method: 'get', params })

export const getWalletTransactionPage = (data: TransactionQuery) =>
  request<Page<WalletTransaction>>({ url: '/app-api/pay/wallet-transaction/page', method: 'post', read: true, data })

export const getRechargePackages = (params: { restaurantId: Id | undefined }) =>
  request<RechargePackage[]>({ url: '/app-api/pay/wallet-recharge-package/list', method: 'get', params })

export const createRecharge = (data: RechargeRequest) =>
  request<{ payOrderId: Id; [key: string]: unknown }>({ url: '/app-api/pay/wallet-recharge/create', method: 'post', data })

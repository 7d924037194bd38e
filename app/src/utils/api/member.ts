// Member records as the back end returns them; only the fields the app reads
// are named, the rest pass through.
import request from '../request'

export interface Member {
  id?: number | string
  /** The current shop's record id, written on a shop switch. */
  restaurantId?: number | string
  nickname?: string
  mobile?: string
  avatar?: string
  [key: string]: unknown
}

export interface Level {
  level: number
  /** Experience needed to reach the level. */
  experience: number
  name?: string
  [key: string]: unknown
}

export type MemberConfig = Record<string, unknown>

export const getUserInfo = () => request<Member>({ url: '/app-api/member/user/get', method: 'get' })

export const getUserConfig = () => request<MemberConfig>({ url: '/app-api/member/config/getConfig', method: 'get' })

export const getLevelList = () => request<Level[]>({ url: '/app-api/member/level/list', method: 'get' })

/** Unread messages of the member; restaurantId may be empty before the first shop. */
export const getUnreadCount = (data: { restaurantId: number | string | undefined; userId: number | string | undefined }) =>
  request<number>({ url: '/app-api/product/message/getNoReadCount', method: 'post', read: true, data })

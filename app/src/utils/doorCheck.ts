// What the door check shares with the order's card and detail: where a
// check is kept, and how its time is written.
import { formatTime } from './format'
import { shopKey } from './localKey'

/** The local-database key of an order's check, for the member in the shop. */
export const doorDraftKey = (memberId: string | number, shopId: string | number, orderId: string | number): string => shopKey(memberId, shopId, `door:${orderId}`)

/** "1月5日07:42": the time of a check, as the distributor and the buyer read it. */
export const checkTime = (at: Date | number): string => formatTime(at, '{m}月{d}日{h}:{i}')!.replace(/^0/, '').replace(/月0/, '月')

/** The small storage's flag that a check has requests waiting, so a launch knows without opening the local database. */
export const DOOR_WAITING = 'doorWaiting'

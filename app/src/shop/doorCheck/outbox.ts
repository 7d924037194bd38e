// The door check's drafts and the requests waiting to be filed. A check is
// made in a cold room or a basement, often without a network, and it must
// survive a reload or a closed tab: the marks, a copy of the order and the
// photos live in the local database, and "提交" only queues the requests; they
// go now when there is a network, else when it comes back (whichever screen is
// open then).
//
// The after-sales call has no idempotency key. A post that got no clear answer
// (a time-out, a dropped connection) may have been filed, so before it is sent
// again the order and the after-sales list are read to see whether it is there.
import { toRaw } from 'vue'
import { localDb, network, storage } from '@/platform'
import { useUserStore } from '@/store/modules/user'
import { createAfterSale, getAfterSalePage, type AfterSaleClaim, type AfterSaleRecord } from '@/utils/api/afterSale'
import { fetchOrderDetail } from '@/utils/api/order'
import { SESSION_EXPIRED_REASON } from '@/utils/request'
import { UploadError, uploadPictures } from '@/utils/api/upload'
import { onNetworkBack } from '@/utils/connection'
import { DOOR_WAITING, doorDraftKey } from '@/utils/doorCheck'
import { shopPrefix } from '@/utils/localKey'
import { sameId } from '@/utils/sameId'
import type { DictEntry } from '@/utils/api/dict'
import type { CheckLine, Marks, PlannedClaim, ProblemKind } from './claims'

export type ClaimState = 'waiting' | 'sent' | 'refused'

export interface QueuedClaim {
  key: string
  kind: ProblemKind
  reasonLabel: string
  lineIds: string[]
  photos: string[]
  claim: Omit<AfterSaleClaim, 'applyPicUrls'>
  /** Pieces each line could still be claimed for when the request was made. */
  before: Record<string, number>
  /** The uploaded photos, kept so a second try does not upload them again. */
  urls?: string[]
  state: ClaimState
  /** When a post went out that got no clear answer. */
  tried?: number
  /** Why the back end refused it. */
  message?: string
}

/** The order as the check saw it last: enough to draw the checklist offline. */
export interface CachedOrder {
  id: number | string
  no?: string
  status?: number
  isAfterSale?: boolean
  items: CheckLine[]
}

export interface DoorDraft {
  orderId: string
  order?: CachedOrder
  marks: Marks
  /** The refund reasons as last loaded: the claims are made offline too. */
  reasons?: DictEntry[]
  /** When "提交" was tapped; the descriptions carry this time. */
  checkedAt?: number
  queue: QueuedClaim[]
  /** Every request is filed (or nothing needed filing): the order reads "已验收". */
  doneAt?: number
}


const user = () => useUserStore()
const scope = () => ({ member: user().userId, shop: user().shopId })

export const draftKey = (orderId: string | number) => doorDraftKey(String(scope().member), String(scope().shop), orderId)
const photoKey = (orderId: string | number, photoId: string) => `${draftKey(orderId)}:photo:${photoId}`

/** Plain data for the structured clone (a reactive proxy cannot be cloned). */
const plain = <T>(value: T): T => JSON.parse(JSON.stringify(toRaw(value))) as T

export async function loadDraft(orderId: string | number): Promise<DoorDraft | undefined> {
  return localDb.get<DoorDraft>(draftKey(orderId))
}

// Writes of one draft go one after the other, so a slow write never lands after a newer one.
const writes = new Map<string, Promise<void>>()

export function saveDraft(draft: DoorDraft): Promise<void> {
  const key = draftKey(draft.orderId)
  const copy = plain(draft)
  if (waitingClaims(draft).length) storage.set(DOOR_WAITING, true)
  const next = (writes.get(key) ?? Promise.resolve()).catch(() => undefined).then(() => localDb.set(key, copy))
  writes.set(key, next)
  return next
}

export async function savePhoto(orderId: string | number, blob: Blob): Promise<string> {
  const id = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`
  await localDb.set(photoKey(orderId, id), blob)
  return id
}

export const loadPhoto = (orderId: string | number, photoId: string) => localDb.get<Blob>(photoKey(orderId, photoId))
export const deletePhoto = (orderId: string | number, photoId: string) => localDb.delete(photoKey(orderId, photoId))

export const waitingClaims = (draft: DoorDraft | undefined): QueuedClaim[] => draft?.queue.filter((q) => q.state === 'waiting') ?? []

/** The requests of a check join the queue; requests of the same kind already filed or waiting are not made twice. */
export function enqueue(draft: DoorDraft, plan: readonly PlannedClaim[], checkedAt: number): DoorDraft {
  const lines = draft.order?.items ?? []
  const queued = draft.queue.filter((q) => q.state !== 'refused')
  const fresh = plan.filter((p) => !queued.some((q) => q.key === p.key && q.state === 'waiting'))
  const items: QueuedClaim[] = fresh.map((p) => ({
    key: p.key,
    kind: p.kind,
    reasonLabel: p.reasonLabel,
    lineIds: p.lineIds.map(String),
    photos: [...p.photos],
    claim: p.claim,
    before: Object.fromEntries(p.lineIds.map((id) => [String(id), Number(lines.find((l) => sameId(l.id, id))?.returnCount ?? 0)])),
    state: 'waiting',
  }))
  return { ...draft, checkedAt, queue: [...queued, ...items], doneAt: items.length === 0 && waitingClaims(draft).length === 0 ? checkedAt : draft.doneAt }
}

const millis = (v: unknown): number => {
  if (typeof v === 'number') return v < 1e12 ? v * 1000 : v
  const n = Number(v)
  if (Number.isFinite(n)) return n < 1e12 ? n * 1000 : n
  const t = new Date(String(v ?? '').replace(/-/g, '/').replace('T', ' ')).getTime()
  return Number.isFinite(t) ? t : 0
}

/** Whether a request in the list is this claim: the same pieces of the same products for the same money, filed since the try. */
export function matchesClaim(record: AfterSaleRecord, q: QueuedClaim, lines: readonly CheckLine[]): boolean {
  if (Number(record.refundPrice) !== q.claim.refundPrice) return false
  if (q.tried && millis(record.createTime) && millis(record.createTime) < q.tried - 5 * 60_000) return false
  if (record.orderId !== undefined && !sameId(record.orderId as string | number, q.claim.orderId)) return false
  const wanted = q.claim.orderItems.map((i) => `${lines.find((l) => sameId(l.id, i.orderItemId))?.skuId}x${i.count}`).sort()
  const got = (record.productDetails ?? []).map((p) => `${p.skuId}x${Number(p.count)}`).sort()
  return wanted.join() === got.join()
}

/**
 * After an unclear post: is the claim on the back end? Its lines must have
 * been taken (fewer pieces left than before) and a request of the same pieces
 * and money must be in the shop's newest after-sales requests.
 */
async function alreadyFiled(q: QueuedClaim): Promise<boolean> {
  const order = (await fetchOrderDetail({ id: q.claim.orderId, sync: true })).data
  const lines = (order.items ?? []) as CheckLine[]
  const taken = q.lineIds.every((id) => {
    const line = lines.find((l) => sameId(l.id, id))
    return line !== undefined && Number(line.returnCount ?? line.count) < (q.before[id] ?? Infinity)
  })
  if (!taken) return false
  const page = (await getAfterSalePage({ pageNo: 1, pageSize: 20, restaurantId: q.claim.restaurantId })).data
  return (page.list ?? []).some((r) => matchesClaim(r, q, lines))
}

type Listener = (draft: DoorDraft) => void
const listeners = new Set<Listener>()

/** Hears every change the sending makes to a draft; returns the unsubscribe. */
export function onDraftChange(fn: Listener): () => void {
  listeners.add(fn)
  return () => listeners.delete(fn)
}

async function commit(draft: DoorDraft): Promise<void> {
  if (draft.queue.length && waitingClaims(draft).length === 0 && !draft.doneAt) draft.doneAt = Date.now()
  await saveDraft(draft)
  for (const fn of [...listeners]) fn(draft)
}

/**
 * A clear "no" from the back end: a code in the envelope. A thrown object is
 * the network's (or a time-out's): unclear. An ended session filed nothing and
 * is no refusal of the claim: it waits (a new login wipes it with the rest).
 */
const refusedByServer = (reason: unknown) =>
  typeof reason === 'number' || (typeof reason === 'string' && reason !== '500' && reason !== SESSION_EXPIRED_REASON && !/timeout|request:fail/.test(reason))

async function sendClaim(draft: DoorDraft, q: QueuedClaim): Promise<'sent' | 'refused' | 'offline'> {
  if (q.tried && (await alreadyFiled(q))) return 'sent'
  if (!q.urls) {
    const files = await Promise.all(q.photos.map((id) => loadPhoto(draft.orderId, id)))
    const blobs = files.filter((b): b is Blob => b instanceof Blob)
    try {
      q.urls = await uploadPictures(blobs.map((blob, i) => ({ path: '', size: blob.size, name: `door-${i + 1}.jpg`, blob })))
    } catch (err) {
      // A picture that did not go: nothing was filed, the request waits for the next try.
      if (err instanceof UploadError) return 'offline'
      throw err
    }
    await commit(draft)
  }
  q.tried = Date.now()
  await commit(draft)
  try {
    await createAfterSale({ ...q.claim, applyPicUrls: q.urls })
    return 'sent'
  } catch (reason) {
    if (refusedByServer(reason)) return 'refused'
    return 'offline'
  }
}

const running = new Map<string, Promise<DoorDraft | undefined>>()

/**
 * Two open tabs of the app both hear the network come back: the browser's lock
 * lets one send at a time, and the other then reads the draft the first left.
 */
function acrossTabs<T>(key: string, fn: () => Promise<T>): Promise<T> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks
  return locks ? locks.request(`provilo:${key}`, fn) : fn()
}

/**
 * Sends the draft's waiting requests one after the other and completes with
 * the draft as it then stands. A second call while one runs joins it, so a
 * double tap or a reconnect during a send files nothing twice.
 */
export function sendDraft(orderId: string | number): Promise<DoorDraft | undefined> {
  const key = draftKey(orderId)
  const current = running.get(key)
  if (current) return current
  const run = acrossTabs(key, async () => {
    const draft = await loadDraft(orderId)
    if (!draft) return undefined
    for (const q of draft.queue) {
      if (q.state !== 'waiting') continue
      if (!network.online()) break
      let outcome: 'sent' | 'refused' | 'offline'
      try {
        outcome = await sendClaim(draft, q)
      } catch {
        outcome = 'offline'
      }
      if (outcome === 'offline') break
      q.state = outcome
      if (outcome === 'refused') {
        q.message = '已在售后中或无法申请'
        q.urls = undefined
      }
      q.tried = undefined
      await commit(draft)
    }
    if (waitingClaims(draft).length === 0) await dropPhotos(draft)
    await markWaiting()
    // Another tab may have sent it all meanwhile: the screen learns how the draft stands now.
    for (const fn of [...listeners]) fn(draft)
    return draft
  }).finally(() => running.delete(key))
  running.set(key, run)
  return run
}

/** Once every request is filed or refused, the photos have done their work. */
async function dropPhotos(draft: DoorDraft): Promise<void> {
  const photos = [...new Set(draft.queue.flatMap((q) => q.photos))]
  const kept = new Set(Object.values(draft.marks).flatMap((m) => m.photos ?? []))
  await Promise.all(photos.filter((id) => !kept.has(id) || draft.doneAt).map((id) => deletePhoto(draft.orderId, id).catch(() => undefined)))
}

/** Every draft of the shop with a request waiting. */
async function waitingDrafts(): Promise<string[]> {
  const { member, shop } = scope()
  if (member === undefined || shop === undefined) return []
  const prefix = `${shopPrefix(String(member), String(shop))}door:`
  const keys = (await localDb.keys(prefix)).filter((k) => !k.includes(':photo:'))
  const drafts = await Promise.all(keys.map((k) => localDb.get<DoorDraft>(k)))
  return drafts.filter((d): d is DoorDraft => !!d && waitingClaims(d).length > 0).map((d) => d.orderId)
}

/** Keeps the launch flag true while anything waits. */
async function markWaiting(): Promise<void> {
  const waiting = await waitingDrafts().catch(() => [])
  if (waiting.length) storage.set(DOOR_WAITING, true)
  else storage.remove(DOOR_WAITING)
}

/** Sends what waits in every draft of the current shop. */
export async function sendWaiting(): Promise<void> {
  if (!network.online()) return
  for (const orderId of await waitingDrafts()) await sendDraft(orderId)
}

let watching: (() => void) | undefined

/** From now on, what waits goes whenever the network comes back. */
export function watchDoorClaims(): void {
  // A send that was waiting on the network ends in the same moment the network
  // comes back; the next turn starts after it, so it is not joined and lost.
  watching ??= onNetworkBack(() => void setTimeout(() => void sendWaiting().catch(() => undefined), 0))
}

/** Tests start again from nothing. */
export function resetDoorOutbox(): void {
  watching?.()
  watching = undefined
  running.clear()
  writes.clear()
  listeners.clear()
}

/*
 * Drives the door check page from marking lines to filed refund requests, with the platform
 * replaced by doubles. Before each test the doubles, the reason dictionary, a three-line order and
 * the back end's answers are set up anew; the page is then mounted and clicked through its
 * data-test hooks. The create handler collects what was posted in filedRequests, which the tests
 * compare with what the page shows. Switching the network double off and on makes waiting requests
 * go out, and the cases cover a reload, a lost answer and a refusal.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installTestPlatform, type TestPlatform } from '@/platform/doubles'
import type { HttpRequest, PickedFile } from '@/platform'
import { useAppStore } from '@/store/modules/app'
import { watchNetwork } from '@/utils/connection'
import { mountPage, type MountedPage } from '../../../test/page'
import DoorCheck from './doorCheck.vue'
import { resetDoorOutbox } from './outbox'

let p: TestPlatform
/**
 * The order handler reads this variable at call time, so a test can reassign it before mounting,
 * or in the middle of a submit, and the next fetch returns the new state.
 */
let order: Record<string, unknown>
let filedRequests: Record<string, unknown>[]

const line = (id: number, spuName: string, count: number, payPrice: number, over: Record<string, unknown> = {}) => ({
  id,
  skuId: 100 + id,
  spuName,
  unit: '袋',
  count,
  payPrice,
  unitPrice: Math.floor(payPrice / count),
  refundPrice: 0,
  returnCount: count,
  afterSaleStatus: 0,
  ...over,
})

beforeEach(() => {
  // Has to come first: the lines after it wrap, fill and register handlers on this instance.
  p = installTestPlatform()
  // Node's structured clone cannot copy the test DOM's blobs; IndexedDB keeps them, so the photos are kept as they are.
  const { get, set } = { get: p.localDb.get.bind(p.localDb), set: p.localDb.set.bind(p.localDb) }
  // Calls the bound originals taken above; going through p.localDb.get here would call this
  // wrapper again without end.
  p.localDb.get = async <T,>(key: string) => (p.localDb.data.get(key) instanceof Blob ? (p.localDb.data.get(key) as T) : get<T>(key))
  // Blobs go straight into the data map, and void drops the map that set returns, so the promise
  // resolves to undefined as for other values.
  p.localDb.set = async (key: string, value: unknown) => (value instanceof Blob ? void p.localDb.data.set(key, value) : set(key, value))
  resetDoorOutbox()
  watchNetwork()
  p.storage.set('userInfo', { id: 3 })
  // This restaurant id is expected again in the filed request.
  p.storage.set('shopInfo', { restaurantId: 7 })
  useAppStore().dictList = [
    {
      id: 'refund_reason',
      children: [
        { value: '1', label: '商品质量问题' },
        { value: '2', label: '商品数量不符' },
        { value: '4', label: '配送途中破损' },
      ],
    },
  ] as never
  // Unit prices come out as 400, 3000 and 300 fen, so one missing bag of lettuce refunds 400 and
  // one damaged box of eggs 3000.
  order = { id: 9, no: 'PO9', status: 20, isAfterSale: true, items: [line(1, '云南生菜', 5, 2000), line(2, '鸡蛋', 3, 9000), line(3, '土豆', 10, 3000)] }
  filedRequests = []
  p.http.on('GET /app-api/trade/order/get-detail', () => ({ code: 0, data: order }))
  // The answer is JSON text, not an object. The picture is numbered by the uploads so far, which
  // lets a test tell from the address which photo went with which request.
  p.http.on('UPLOAD', () => JSON.stringify({ code: 0, data: `http://pics/${p.http.uploads.length}.jpg` }))
  p.http.on('POST /app-api/trade/after-sale/create', (req: HttpRequest) => {
    filedRequests.push(req.data as Record<string, unknown>)
    return { code: 0, data: filedRequests.length }
  })
  p.device.pickedImages = [{ path: 'blob:photo', size: 9_000_000, name: 'IMG.jpg', blob: new Blob(['x'.repeat(100)], { type: 'image/jpeg' }) } as PickedFile]
})
afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * Queries again on each call, so a test sees the lines of the page it passes in, also after a
 * remount.
 */
const lines = (w: MountedPage) => w.findAll('[data-test=door-line]')
async function tap(w: MountedPage, sel: string, at = 0) {
  await w.findAll(sel)[at]!.trigger('click')
  await flushPromises()
}

/** The check of the order: lettuce one bag short, eggs one box damaged, each with a photo, potatoes arrived. */
async function markProblems(w: MountedPage) {
  // Taken by position, so this relies on the page showing the lines in order line order.
  const [lettuce, eggs, potatoes] = lines(w)
  // One click marks one piece, as the counts of 1 in the filed requests show. Flushing after each
  // click lets the page finish its work before the next button is looked up.
  await lettuce!.find('[data-test=door-short]').trigger('click')
  await flushPromises()
  await lettuce!.find('[data-test=door-camera]').trigger('click')
  await flushPromises()
  await eggs!.find('[data-test=door-damaged]').trigger('click')
  await flushPromises()
  await eggs!.find('[data-test=door-camera]').trigger('click')
  await flushPromises()
  await potatoes!.find('[data-test=door-ok]').trigger('click')
  await flushPromises()
}

describe('the door check', () => {
  it('files one refund request per kind of problem, with its photo, and reads 已验收 after', async () => {
    const w = mountPage(DoorCheck, { query: { id: '9' } })
    await flushPromises()
    expect(lines(w)).toHaveLength(3)
    await markProblems(w)
    expect(p.device.calls.filter((c) => c === 'camera')).toHaveLength(2)

    // A double tap: the second comes while the first is under way.
    const submit = w.find('[data-test=door-submit]')
    await submit.trigger('click')
    // Nothing is flushed between the two clicks, so the first submit is still running when the
    // second arrives. Without a guard in the page, the count of two requests below would be
    // exceeded.
    await submit.trigger('click')
    await flushPromises()

    expect(filedRequests).toHaveLength(2)
    expect(filedRequests[0]).toMatchObject({
      orderId: 9,
      way: 10,
      applyReason: '2',
      refundPrice: 400,
      orderItems: [{ orderItemId: 1, count: 1, refundPrice: 400 }],
      applyPicUrls: ['http://pics/1.jpg'],
      restaurantId: 7,
    })
    // The time is matched by pattern because the check uses the moment of the run.
    expect(String(filedRequests[0]!.applyDescription)).toMatch(/^到货验收 \d+月\d+日\d\d:\d\d：云南生菜 订5袋 收4袋$/)
    expect(filedRequests[1]).toMatchObject({ applyReason: '4', refundPrice: 3000, orderItems: [{ orderItemId: 2, count: 1, refundPrice: 3000 }], applyPicUrls: ['http://pics/2.jpg'] })
    expect(w.find('[data-test=door-done]').text()).toMatch(/已验收 \d+月\d+日\d\d:\d\d/)
  })

  it('keeps the marks through a reload, and offline waits with the bar until the network is back', async () => {
    let w = mountPage(DoorCheck, { query: { id: '9' } })
    await flushPromises()
    await markProblems(w)
    await w.unload()

    // A reload without a network: the checklist comes from the local copy, the marks with it.
    p.network.set(false)
    // A second mount stands for the reload; what it shows can come only from what the first page
    // stored, since the network is off.
    w = mountPage(DoorCheck, { query: { id: '9' } })
    await flushPromises()
    await flushPromises()
    expect(lines(w)).toHaveLength(3)
    expect(lines(w)[0]!.find('[data-test=door-short]').classes()).toContain('is-on')
    expect(w.findAll('[data-test=door-photo]')).toHaveLength(2)

    await tap(w, '[data-test=door-submit]')
    expect(w.find('[data-test=door-waiting]').text()).toContain('2个售后待发送')
    expect(p.http.sent('/after-sale/create')).toHaveLength(0)
    // The photos wait together with their requests: offline, not even an upload is tried.
    expect(p.http.uploads).toHaveLength(0)

    p.network.set(true)
    // A timer turn lets work started by the network change get going before the remaining promises
    // are flushed.
    await new Promise((r) => setTimeout(r, 0))
    await flushPromises()
    expect(filedRequests.map((r) => r.applyReason)).toEqual(['2', '4'])
    expect(w.find('[data-test=door-waiting]').exists()).toBe(false)
  })

  it('after a post with no clear answer, finds the request already filed instead of filing it again', async () => {
    let answered = false
    // Takes the place of the handler from the setup. Just the first post fails, and it is recorded
    // before the throw, like a request that arrived although its answer did not.
    p.http.on('POST /app-api/trade/after-sale/create', (req: HttpRequest) => {
      filedRequests.push(req.data as Record<string, unknown>)
      if (!answered) {
        answered = true
        // The back end filed it; the answer was lost on the way.
        order = { ...order, items: (order.items as ReturnType<typeof line>[]).map((l) => (l.id === 1 ? { ...l, returnCount: 4, afterSaleStatus: 30 } : l)) }
        throw { errMsg: 'request:fail timeout' }
      }
      return { code: 0, data: 2 }
    })
    // The entry agrees with the lost request in way, refund, sku and count: one piece of sku 101
    // for 400 fen. That is what lets the page recognise it as its own.
    p.http.on('GET /app-api/trade/after-sale/page', () => ({
      code: 0,
      data: { list: [{ id: 1, status: 10, way: 10, refundPrice: 400, createTime: Date.now(), productDetails: [{ skuId: 101, count: 1 }] }], total: 1 },
    }))
    const w = mountPage(DoorCheck, { query: { id: '9' } })
    await flushPromises()
    await markProblems(w)
    await tap(w, '[data-test=door-submit]')
    // The eggs are not posted after the unclear answer; both requests stay in the queue.
    expect(filedRequests).toHaveLength(1)
    expect(w.find('[data-test=door-waiting]').text()).toContain('2个售后待发送')

    // The next try reads the order and the list first, and posts only the damaged eggs.
    p.network.set(false)
    // The network was on all along, so it has to go off first for there to be a change that starts
    // the next try.
    p.network.set(true)
    await new Promise((r) => setTimeout(r, 0))
    await flushPromises()
    // The 2 is the first, unanswered post. Filing the lettuce again would make this 2, 2, 4.
    expect(filedRequests.map((r) => r.applyReason)).toEqual(['2', '4'])
    expect(p.http.sent('/after-sale/page').length).toBeGreaterThan(0)
    expect(w.find('[data-test=door-done]').exists()).toBe(true)
  })

  it('says which line the back end refused and offers the customer service', async () => {
    p.http.on('POST /app-api/trade/after-sale/create', () => ({ code: 400, msg: '「云南生菜」已在售后中或已退款' }))
    const w = mountPage(DoorCheck, { query: { id: '9' } })
    await flushPromises()
    const [lettuce, , potatoes] = lines(w)
    await lettuce!.find('[data-test=door-short]').trigger('click')
    await lettuce!.find('[data-test=door-camera]').trigger('click')
    await flushPromises()
    await tap(w, '[data-test=door-all]')
    // 全部到齐 ticks the other lines and drops the lettuce's mark: mark it again.
    expect(lines(w)[0]!.find('[data-test=door-ok]').classes()).toContain('is-on')
    await lines(w)[0]!.find('[data-test=door-short]').trigger('click')
    await lines(w)[0]!.find('[data-test=door-camera]').trigger('click')
    await flushPromises()
    // The wrapper was found before the tick-all and still shows the potatoes as arrived, so
    // marking the lettuce again left the other line alone.
    expect(potatoes!.find('[data-test=door-ok]').classes()).toContain('is-on')

    await tap(w, '[data-test=door-submit]')
    expect(p.feedback.toasts.map((t) => t.title)).toContain('「云南生菜」已在售后中或已退款')
    // The refusal names the lettuce in its message, and the note must appear on that line and not
    // on the eggs, which is checked at the end.
    const refused = lines(w)[0]!.find('[data-test=door-refused]')
    expect(refused.exists()).toBe(true)
    await refused.find('[data-test=door-contact]').trigger('click')
    await flushPromises()
    expect(lines(w)[1]!.find('[data-test=door-refused]').exists()).toBe(false)
  })

  it('a check where everything came files nothing and reads 已验收', async () => {
    const w = mountPage(DoorCheck, { query: { id: '9' } })
    await flushPromises()
    await tap(w, '[data-test=door-all]')
    await tap(w, '[data-test=door-submit]')
    // With no problem marked there is nothing to plan, so the check is finished without a post and
    // the submit button goes away.
    expect(p.http.sent('/after-sale/create')).toHaveLength(0)
    expect(w.find('[data-test=door-done]').text()).toMatch(/已验收 \d+月\d+日\d\d:\d\d/)
    expect(w.find('[data-test=door-submit]').exists()).toBe(false)
  })

  it('shows lines already claimed without choices, and asks for every line before it files', async () => {
    // Nothing is left to claim on the lettuce, so it is no longer part of what must be checked;
    // the eggs alone account for the 1 in the first message.
    order = { ...order, items: [line(1, '云南生菜', 5, 2000, { afterSaleStatus: 10, returnCount: 0 }), line(2, '鸡蛋', 3, 9000)] }
    const w = mountPage(DoorCheck, { query: { id: '9' } })
    await flushPromises()
    expect(lines(w)[0]!.find('[data-test=door-ok]').exists()).toBe(false)
    expect(lines(w)[0]!.find('[data-test=door-note]').text()).toBe('退款中')
    await tap(w, '[data-test=door-submit]')
    expect(p.feedback.toasts.at(-1)?.title).toBe('还有1件商品未验收')
    // Marks damage without taking a photo, which moves the refusal from the unchecked line to the
    // missing picture; the list of filed requests stays empty through both attempts.
    await lines(w)[1]!.find('[data-test=door-damaged]').trigger('click')
    await tap(w, '[data-test=door-submit]')
    expect(p.feedback.toasts.at(-1)?.title).toBe('鸡蛋：请拍照后提交')
    expect(filedRequests).toHaveLength(0)
  })
})

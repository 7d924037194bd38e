import { afterAll, describe, expect, it } from 'vitest'
import { DEMO, SHOPS } from '../src/db/seed/demo.js'
import { loadSettings } from '../src/settings.js'
import { startTestServer } from './helpers.js'

// The zone is the whole process's: this file runs alone in its worker, and
// puts the zone back when it is done.
const machineZone = process.env.TZ
afterAll(() => {
  if (machineZone === undefined) delete process.env.TZ
  else process.env.TZ = machineZone
})

const shop = SHOPS.ownerDefault.id
/** 07:30 on 24 December 2026 in China: 23:30 on the 23rd in UTC. */
const CHINA_MORNING = Date.parse('2026-12-24T07:30:00+08:00')
/** A calendar date as the app sends it in a period: that date's midnight UTC. */
const date = (d: number) => Date.UTC(2026, 11, d)

/** Recharges the owner's default shop at 07:30 China time; answers the wallet rows found under the 23rd and the 24th. */
async function morningRecharge(env: Record<string, string>) {
  const server = await startTestServer({ env })
  try {
    server.advance(CHINA_MORNING - Date.now())
    const token = server.tokenFor(DEMO.owner.id)
    const created = await server.call<{ payOrderId: number }>('POST', '/app-api/pay/wallet-recharge/create', { token, body: { restaurantId: shop, payPrice: 10000 } })
    expect(created.code).toBe(0)
    const submitted = await server.call('POST', '/app-api/pay/order/submit', { body: { id: created.data.payOrderId, channelCode: 'wx_lite', restaurantId: shop, channelExtras: { openid: 'o-tz' } } })
    expect(submitted.code).toBe(0)
    expect((await server.call('POST', '/sandbox/wechat/pay', { body: { payOrderId: created.data.payOrderId } })).code).toBe(0)
    const on = async (d: number) =>
      (await server.call<{ list: { createTime: number }[] }>('POST', '/app-api/pay/wallet-transaction/page', { token, body: { restaurantId: shop, createTime: [date(d), date(d)] } })).data.list.filter(
        (t) => Math.abs(t.createTime - CHINA_MORNING) < 60_000,
      ).length
    return { on23: await on(23), on24: await on(24) }
  } finally {
    await server.close()
  }
}

describe('the time zone of the sandbox', () => {
  it('is China time unless a setting says otherwise, whatever zone the machine is in', () => {
    expect(loadSettings({}).TZ).toBe('Asia/Shanghai')
    expect(loadSettings({ TZ: '' }).TZ).toBe('Asia/Shanghai')
    expect(new Date(CHINA_MORNING).getHours()).toBe(7)
    expect(loadSettings({ TZ: 'UTC' }).TZ).toBe('UTC')
    expect(new Date(CHINA_MORNING).getHours()).toBe(23)
    expect(() => loadSettings({ TZ: 'Mars/Olympus' })).toThrow('TZ')
  })

  it('finds a wallet row made at 07:30 China time under that day, as the app asks for it', async () => {
    expect(await morningRecharge({})).toEqual({ on23: 0, on24: 1 })
  })

  it('reads dates in the zone the TZ setting names', async () => {
    expect(await morningRecharge({ TZ: 'UTC' })).toEqual({ on23: 1, on24: 0 })
  })
})

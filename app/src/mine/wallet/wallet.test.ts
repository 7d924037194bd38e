import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import PvPeriodFilter from '@/components/pv-period-filter/index.vue'
import { installTestPlatform, type TestPlatform } from '@/platform/doubles'
import { mountPage } from '../../../test/page'
import { transactionAmount, transactionQuery } from './rules'
import Wallet from './wallet.vue'

describe('wallet rules', () => {
  it.each([
    [1250, '收', '+12.50'],
    [0, '支', '+0.00'],
    [-80000, '支', '-800.00'],
    [-123456789, '支', '-1,234,567.89'],
  ])('draws %i fen with the badge %s and %s', (price, badge, text) => {
    expect(transactionAmount(price)).toEqual({ badge, text })
  })

  it('sends no type for all, and the period as UTC midnights', () => {
    expect(transactionQuery(0, ['2024-12-01', '2024-12-31'], 102)).toEqual({ createTime: [1733011200000, 1735603200000], restaurantId: 102 })
    expect(transactionQuery(2, ['2024-12-01', '2024-12-31'], 102)).toMatchObject({ type: 2 })
  })
})

describe('wallet screen', () => {
  let p: TestPlatform
  beforeEach(() => {
    p = installTestPlatform()
    p.storage.set('shopInfo', { restaurantId: 102 })
    p.http.on('GET /app-api/pay/wallet/get', { code: 0, data: { balance: 1250670 } })
    p.http.on('POST /app-api/pay/wallet-transaction/page', {
      code: 0,
      data: { list: [{ id: 1, title: '钱包充值', price: 5000, createTime: new Date(2024, 11, 3, 9, 5).getTime() }, { id: 2, title: '赠', price: 0, createTime: 1 }], total: 2 },
    })
  })

  const bodies = () => p.http.sent('/wallet-transaction/page').map((r) => r.data as Record<string, unknown>)

  it('shows the balance and the rows, reloads both on every show, and filters by the tapped direction', async () => {
    const w = mountPage(Wallet)
    await flushPromises()
    expect(w.find('[data-test=balance]').text()).toBe('￥12,506.70')
    const rows = w.findAll('[data-test=transaction]')
    expect(rows.map((r) => r.text())).toEqual(['收钱包充值2024-12-03 09:05+50.00', expect.stringMatching(/^支赠.*\+0\.00$/)])
    await w.show()
    expect(p.http.sent('/wallet/get')).toHaveLength(2)

    await w.find('[data-test=direction-1]').trigger('click')
    await flushPromises()
    const sent = bodies()
    expect(sent).toHaveLength(3)
    expect(sent[0]).not.toHaveProperty('type')
    expect(sent[2]).toMatchObject({ type: 1, restaurantId: 102 })
    // The period stays the current month whatever the direction.
    expect(new Set(sent.map((b) => JSON.stringify(b.createTime))).size).toBe(1)

    await rows[1]!.trigger('click')
    await flushPromises()
    // The address names the row and its time, so a reload finds it again.
    expect(p.navigation.urls('push')).toEqual(['/mine/walletDetail/walletDetail?id=2&time=1'])
    // The tapped row goes along to the detail.
    const got: unknown[] = []
    p.navigation.lastChannel!.on('acceptDataFromOpenerPage', (payload) => got.push(payload))
    expect(got).toEqual([{ data: { id: 2, title: '赠', price: 0, createTime: 1 } }])
  })

  it('reloads with the chosen period and shows its label', async () => {
    const w = mountPage(Wallet)
    // The sheet's code comes with the first tap.
    expect(w.findComponent(PvPeriodFilter).exists()).toBe(false)
    await w.find('[data-test=filter]').trigger('click')
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(w.findComponent(PvPeriodFilter).props('show')).toBe(true)
    w.findComponent(PvPeriodFilter).vm.$emit('confirm', { period: ['2024-12-01', '2024-12-31'], label: '2024-12' })
    await flushPromises()
    expect(w.find('[data-test=filter]').text()).toBe('2024-12')
    expect(bodies().at(-1)).toEqual({ createTime: [1733011200000, 1735603200000], restaurantId: 102 })
  })

  it('shows no balance, not 0.00, when the first call fails', async () => {
    p.http.on('GET /app-api/pay/wallet/get', { code: 500, msg: 'x' })
    const w = mountPage(Wallet)
    await flushPromises()
    expect(w.find('[data-test=balance]').text()).toBe('￥')
  })

  it('keeps the balance when its call fails', async () => {
    const w = mountPage(Wallet)
    await flushPromises()
    p.http.on('GET /app-api/pay/wallet/get', { code: 500, msg: 'x' })
    await w.show()
    expect(w.find('[data-test=balance]').text()).toBe('￥12,506.70')
  })
})

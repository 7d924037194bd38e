import { describe, expect, it } from 'vitest'
import { tokenKey } from '@/config'
import { installTestPlatform } from '@/platform/doubles'
import { watchSession } from './sessionWatch'

describe('another tab changes the session', () => {
  it.each([
    ['logs another member in', tokenKey, 'B'],
    ['logs out (the storage is cleared)', null, undefined],
    ['loses the token', tokenKey, undefined],
  ])('relaunches once when another tab %s', (_name, key, value) => {
    const p = installTestPlatform()
    p.storage.set(tokenKey, 'A')
    let relaunched = 0
    watchSession(() => relaunched++)
    p.storage.external(key, value)
    // What the other tab writes next (the new member's shop) goes to the new launch.
    p.storage.external('shopInfo', { restaurantId: 2 })
    p.storage.external(tokenKey, 'C')
    expect(relaunched).toBe(1)
  })

  it("goes on when another tab writes the member's data but not the session", () => {
    const p = installTestPlatform()
    let relaunched = 0
    watchSession(() => relaunched++)
    p.storage.external('searchHis', ['牛肉'])
    p.storage.external('cartOutbox', ['102:5'])
    expect(relaunched).toBe(0)
  })
})

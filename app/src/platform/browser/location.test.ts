import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { chooseLocation, getSettings, wgs84ToGcj02 } from './location'

const sheet = () => document.querySelector('.pv-location-sheet') as HTMLElement | null
const q = (test: string) => document.querySelector(`[data-test="${test}"]`) as HTMLElement
const type = (test: string, value: string) => {
  const input = q(test) as HTMLInputElement
  input.value = value
  input.dispatchEvent(new Event('input'))
}
const settle = async () => {
  for (let i = 0; i < 10; i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 5))
  }
}
// The sheet loads lazily; wait until it is on the page.
const opened = async () => {
  for (let i = 0; i < 600 && !document.querySelector('[data-test="location-ok"]'); i++) await new Promise((r) => setTimeout(r, 10))
  await settle()
}
// The popup reports "closed" at the end of its leave transition.
const closeSheet = async () => {
  await settle()
  document.querySelectorAll('.pv-location-sheet').forEach((el) => el.dispatchEvent(new Event('transitionend')))
  document.querySelectorAll('.pv-location-sheet').forEach((el) => el.dispatchEvent(new Event('animationend')))
  await settle()
}

// Own properties on the real navigator, so that its user agent and the rest stay as they are.
const stubbed = new Set<string>()
const stubNavigator = (extra: Record<string, unknown>) => {
  for (const [key, value] of Object.entries(extra)) {
    Object.defineProperty(navigator, key, { value, configurable: true })
    stubbed.add(key)
  }
}

function stubGeolocation(answer: { coords: { latitude: number; longitude: number } } | { code: number }) {
  stubNavigator({
    geolocation: {
      getCurrentPosition: (ok: (p: unknown) => void, fail: (e: unknown) => void) => ('coords' in answer ? ok(answer) : fail(answer)),
    },
  })
}

// Compiling the sheet takes seconds on a loaded machine; the default hook limit is 10 s.
beforeAll(async () => {
  await import('./LocationSheet.vue')
}, 60_000)

afterEach(() => {
  for (const key of stubbed) delete (navigator as unknown as Record<string, unknown>)[key]
  stubbed.clear()
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

describe('wgs84ToGcj02', () => {
  it('shifts a position in China by the published transform and leaves one abroad alone', () => {
    const gcj = wgs84ToGcj02(116.404, 39.915)
    expect(gcj.lng).toBeCloseTo(116.41024449916938, 9)
    expect(gcj.lat).toBeCloseTo(39.91640428150164, 9)
    expect(wgs84ToGcj02(2.35, 48.85)).toEqual({ lng: 2.35, lat: 48.85 })
  })
})

describe('browser location chooser', () => {
  it('reports the typed area and name, with the browser position in GCJ-02', async () => {
    stubGeolocation({ coords: { latitude: 39.915, longitude: 116.404 } })
    const answer = chooseLocation()
    await opened()
    expect(sheet()).not.toBeNull()
    type('location-address', '北京市东城区')
    type('location-name', '东长安街 1 号')
    q('location-locate').click()
    await settle()
    q('location-ok').click()
    await closeSheet()
    const place = await answer
    expect(place).toMatchObject({ address: '北京市东城区', name: '东长安街 1 号' })
    expect(place.longitude).toBeCloseTo(116.41024449916938, 9)
  })

  it('does not confirm without both texts, and a typed place without a position has none', async () => {
    const answer = chooseLocation()
    let settled = false
    void answer.finally(() => (settled = true))
    await opened()
    type('location-address', '杭州市')
    q('location-ok').click()
    await closeSheet()
    expect(settled).toBe(false)
    expect(sheet()).not.toBeNull()
    type('location-name', '解放路')
    q('location-ok').click()
    await closeSheet()
    const place = await answer
    expect(place.latitude).toBeNaN()
  })

  it.each([
    ['cancelled', () => q('location-cancel').click(), 'chooseLocation:fail cancel'],
    ['refused the position', () => q('location-locate').click(), 'chooseLocation:fail auth deny'],
  ])('fails when the user %s', async (_case, act, errMsg) => {
    stubGeolocation({ code: 1 })
    const answer = chooseLocation()
    answer.catch(() => undefined)
    await opened()
    act()
    await closeSheet()
    await expect(answer).rejects.toEqual({ errMsg })
  })
})

describe('browser permission settings', () => {
  // A fresh module: it remembers a refused position.
  const fresh = async () => {
    vi.resetModules()
    return import('./location')
  }

  it.each([
    ['granted', true],
    ['prompt', true],
    ['denied', false],
  ])('reports a %s geolocation permission as %s', async (state, granted) => {
    const { getSettings } = await fresh()
    stubNavigator({ permissions: { query: async () => ({ state }) } })
    expect(await getSettings()).toEqual({ authSetting: { 'scope.userLocation': granted } })
  })

  it('counts a position refused at the prompt as refused, and offers the typed texts again', async () => {
    const m = await fresh()
    await import('./LocationSheet.vue')
    stubGeolocation({ code: 1 })
    stubNavigator({ permissions: { query: async () => ({ state: 'prompt' }) } })
    const first = m.chooseLocation()
    first.catch(() => undefined)
    await opened()
    type('location-address', '杭州市')
    q('location-locate').click()
    await closeSheet()
    await expect(first).rejects.toEqual({ errMsg: 'chooseLocation:fail auth deny' })
    expect(await m.getSettings()).toEqual({ authSetting: { 'scope.userLocation': false } })
    const again = m.chooseLocation()
    again.catch(() => undefined)
    await opened()
    expect((q('location-address') as HTMLInputElement).value).toBe('杭州市')
    q('location-cancel').click()
    await closeSheet()
  })

  it('fails when the permission cannot be read', async () => {
    stubNavigator({ permissions: { query: async () => Promise.reject(new TypeError('x')) } })
    await expect(getSettings()).rejects.toEqual({ errMsg: 'getSetting:fail' })
  })
})

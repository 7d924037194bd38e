import { beforeEach, describe, expect, it } from 'vitest'
import { installTestPlatform, type TestPlatform } from '@/platform/doubles'
import { gcjToBd09, pickLocation, toPickedPlace } from './location'

describe('gcjToBd09', () => {
  it.each([
    // The transform's reference point in Beijing, and a point in Hangzhou.
    [116.404, 39.915, 116.41036949371029, 39.92133699351021],
    [120.17, 30.25, 120.1765882888784, 30.255690230167275],
    [0, 0, 0.0065, 0.006],
  ])('converts (%f, %f)', (x, y, lng, lat) => {
    const bd = gcjToBd09(x, y)
    expect(bd.lng).toBeCloseTo(lng, 12)
    expect(bd.lat).toBeCloseTo(lat, 12)
  })

  it('leaves lat and lng empty for a place typed without a position', () => {
    expect(toPickedPlace({ name: '解放路 88 号', address: '杭州市', latitude: Number.NaN, longitude: Number.NaN })).toEqual({
      name: '解放路 88 号',
      address: '杭州市',
      lat: '',
      lng: '',
    })
  })
})

describe('pickLocation', () => {
  let p: TestPlatform
  beforeEach(() => {
    p = installTestPlatform()
  })

  it('answers the chosen place with its position in BD-09', async () => {
    const place = await pickLocation()
    expect(place).toMatchObject({ name: '测试地点', address: '浙江省杭州市' })
    expect(place?.lng).toBeCloseTo(120.1765882888784, 10)
    expect(p.device.calls).toEqual(['chooseLocation'])
  })

  it('does nothing more after a failed choice while location access is granted', async () => {
    p.device.location = new Error('chooseLocation:fail cancel')
    expect(await pickLocation()).toBeNull()
    expect(p.feedback.modals).toEqual([])
    expect(p.feedback.toasts).toEqual([])
  })

  it('asks for access, and once it is granted in the settings opens the chooser again', async () => {
    p.device.locationQueue = [new Error('chooseLocation:fail auth deny')]
    p.device.settings = { authSetting: { 'scope.userLocation': false } }
    p.device.settingsAfterOpen = { authSetting: { 'scope.userLocation': true } }
    const place = await pickLocation()
    expect(p.feedback.modals[0]).toMatchObject({ title: '是否授权当前位置', content: '需要获取您的地理位置，请确认授权，否则地图功能将无法使用' })
    expect(p.feedback.toasts).toEqual([{ title: '授权成功', icon: 'success', duration: 1000 }])
    expect(p.device.calls).toEqual(['chooseLocation', 'getSettings', 'settings', 'chooseLocation'])
    expect(place?.name).toBe('测试地点')
  })

  it.each([
    ['access is still refused after the settings', { authSetting: {} }, true, '授权失败'],
    ['the settings cannot be read', new Error('getSetting:fail'), true, '调用授权窗口失败'],
  ])('toasts when %s', async (_case, settings, _confirm, toast) => {
    p.device.location = new Error('chooseLocation:fail auth deny')
    p.device.settings = settings
    expect(await pickLocation()).toBeNull()
    expect(p.feedback.toasts).toEqual([{ title: toast, icon: 'none', duration: 1000 }])
  })

  it('stays quiet when the user declines to open the settings', async () => {
    p.device.location = new Error('chooseLocation:fail auth deny')
    p.device.settings = { authSetting: { 'scope.userLocation': false } }
    p.feedback.modalAnswer = false
    expect(await pickLocation()).toBeNull()
    expect(p.device.calls).not.toContain('settings')
    expect(p.feedback.toasts).toEqual([])
  })
})

// The map location chooser and the app's permission settings in a plain
// browser. The chooser is a sheet over the page (LocationSheet.vue); its
// position comes from the browser's geolocation, which the site's permission
// governs, so that permission stands for the app's location permission.
import { createApp, h, type Component } from 'vue'
import type { ChosenLocation, PermissionSettings } from '../types'
import type { Place } from './LocationSheet.vue'

const SCOPE = 'scope.userLocation'

/** Phone map choosers report GCJ-02; the browser's position is WGS-84. Outside China both agree. */
export function wgs84ToGcj02(lng: number, lat: number): { lng: number; lat: number } {
  if (lng < 72.004 || lng > 137.8347 || lat < 0.8293 || lat > 55.8271) return { lng, lat }
  const a = 6378245.0
  const ee = 0.006693421622965943
  const PI = Math.PI
  const x = lng - 105
  const y = lat - 35
  const wave = (20 * Math.sin(6 * x * PI) + 20 * Math.sin(2 * x * PI)) * (2 / 3)
  let dLat = -100 + 2 * x + 3 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x)) + wave
  dLat += ((20 * Math.sin(y * PI) + 40 * Math.sin((y / 3) * PI)) * 2) / 3
  dLat += ((160 * Math.sin((y / 12) * PI) + 320 * Math.sin((y * PI) / 30)) * 2) / 3
  let dLng = 300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x)) + wave
  dLng += ((20 * Math.sin(x * PI) + 40 * Math.sin((x / 3) * PI)) * 2) / 3
  dLng += ((150 * Math.sin((x / 12) * PI) + 300 * Math.sin((x / 30) * PI)) * 2) / 3
  const radLat = (lat / 180) * PI
  const magic = 1 - ee * Math.sin(radLat) ** 2
  const sqrtMagic = Math.sqrt(magic)
  dLat = (dLat * 180) / (((a * (1 - ee)) / (magic * sqrtMagic)) * PI)
  dLng = (dLng * 180) / ((a / sqrtMagic) * Math.cos(radLat) * PI)
  return { lng: lng + dLng, lat: lat + dLat }
}

/** Places chosen in this session, newest first; the sheet lets the user search them. */
const recent: Place[] = []
/** The last geolocation answer was a refusal (the Permissions API may still say "prompt"). */
let lastDenied = false
/** What the user typed before the position was refused, offered again when the sheet reopens. */
let draft: { address: string; name: string } | undefined

function locate(): Promise<{ latitude: number; longitude: number }> {
  return new Promise((resolve, reject) => {
    if (!navigator.geolocation) {
      reject(2)
      return
    }
    navigator.geolocation.getCurrentPosition(
      (pos) => {
        lastDenied = false
        const gcj = wgs84ToGcj02(pos.coords.longitude, pos.coords.latitude)
        resolve({ latitude: gcj.lat, longitude: gcj.lng })
      },
      (err) => {
        if (err.code === 1) lastDenied = true
        reject(err.code)
      },
      { enableHighAccuracy: false, timeout: 15000, maximumAge: 60000 },
    )
  })
}

function remember(place: ChosenLocation) {
  const i = recent.findIndex((p) => p.address === place.address && p.name === place.name)
  if (i >= 0) recent.splice(i, 1)
  recent.unshift({ ...place })
  recent.length = Math.min(recent.length, 20)
}

let open: Promise<ChosenLocation> | null = null

function showSheet(sheet: Component): Promise<ChosenLocation> {
  return new Promise<ChosenLocation>((resolve, reject) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const finish = () => {
      app.unmount()
      host.remove()
    }
    const app = createApp({
      render: () =>
        h(sheet, {
          recent: [...recent],
          draft,
          getPosition: locate,
          onDone: (place: ChosenLocation) => {
            draft = undefined
            finish()
            remember(place)
            resolve(place)
          },
          onCancel: () => {
            draft = undefined
            finish()
            reject({ errMsg: 'chooseLocation:fail cancel' })
          },
          onDenied: (typed: { address: string; name: string }) => {
            draft = typed
            finish()
            reject({ errMsg: 'chooseLocation:fail auth deny' })
          },
        }),
    })
    app.mount(host)
  })
}

export function chooseLocation(): Promise<ChosenLocation> {
  // One sheet at a time: a second tap while it is open waits for the same answer.
  if (open) return open
  // The sheet and its Vant parts load with the first use, not with the app.
  const answer = import('./LocationSheet.vue').then((m) => showSheet(m.default))
  open = answer
  answer.then(
    () => (open = null),
    () => (open = null),
  )
  return answer
}

async function locationGranted(): Promise<boolean> {
  const permissions = (navigator as Navigator & { permissions?: Permissions }).permissions
  if (!permissions?.query) return !lastDenied
  const status = await permissions.query({ name: 'geolocation' as PermissionName })
  // "prompt" counts as granted, since the browser asks when the position is
  // wanted, unless the user has just turned that question down.
  return status.state === 'granted' || (status.state === 'prompt' && !lastDenied)
}

export async function getSettings(): Promise<PermissionSettings> {
  try {
    return { authSetting: { [SCOPE]: await locationGranted() } }
  } catch {
    throw { errMsg: 'getSetting:fail' }
  }
}

/**
 * A page cannot open the browser's site settings, so this explains where the
 * permission is and reads it again when the user says it is done.
 */
export async function openSettings(): Promise<PermissionSettings> {
  const [kit] = await Promise.all([import('vant/es/dialog/function-call'), import('vant/es/dialog/style')])
  try {
    await kit.showDialog({
      title: '开启位置权限',
      message: '请在浏览器地址栏左侧的网站设置中，将“位置信息”改为允许，然后点击“我已开启”。',
      showCancelButton: true,
      confirmButtonText: '我已开启',
      cancelButtonText: '取消',
    })
  } catch {
    return { authSetting: { [SCOPE]: false } }
  }
  try {
    // A site that was never asked is asked now; one still refused stays refused.
    await locate()
    return { authSetting: { [SCOPE]: true } }
  } catch (code) {
    return { authSetting: { [SCOPE]: code !== 1 && (await locationGranted().catch(() => false)) } }
  }
}

// Choosing a place on the map for the shop and address forms, with the
// location-permission recovery both share, and the coordinate conversion: the
// chooser reports GCJ-02 and the back end stores BD-09.
import { device, feedback } from '@/platform'
import type { ChosenLocation } from '@/platform'

/** The permission scope of the location chooser. */
export const LOCATION_SCOPE = 'scope.userLocation'

const K = (Math.PI * 3000) / 180

/** The published GCJ-02 to BD-09 transform, from longitude x and latitude y. */
export function gcjToBd09(x: number, y: number): { lng: number; lat: number } {
  const z = Math.sqrt(x * x + y * y) + 0.00002 * Math.sin(y * K)
  const theta = Math.atan2(y, x) + 0.000003 * Math.cos(x * K)
  return { lng: z * Math.cos(theta) + 0.0065, lat: z * Math.sin(theta) + 0.006 }
}

/** A chosen place as the forms store it; a place without a position leaves lat and lng empty. */
export interface PickedPlace {
  address: string
  name: string
  lat: number | ''
  lng: number | ''
}

export function toPickedPlace(place: ChosenLocation): PickedPlace {
  const known = Number.isFinite(place.latitude) && Number.isFinite(place.longitude)
  const bd = known ? gcjToBd09(place.longitude, place.latitude) : undefined
  return { address: place.address ?? '', name: place.name ?? '', lat: bd ? bd.lat : '', lng: bd ? bd.lng : '' }
}

async function choose(): Promise<PickedPlace> {
  return toPickedPlace(await device.chooseLocation())
}

/**
 * Opens the map chooser. When it fails and location access is not granted,
 * offers the permission settings and, once access is granted there, opens the
 * chooser again. Completes with the chosen place, or null when none was chosen.
 */
export async function pickLocation(): Promise<PickedPlace | null> {
  try {
    return await choose()
  } catch {
    // Cancelled or refused: the permission settings tell which.
  }
  let granted: boolean
  try {
    granted = (await device.getSettings()).authSetting[LOCATION_SCOPE] === true
  } catch {
    feedback.toast({ title: '调用授权窗口失败', icon: 'none', duration: 1000 })
    return null
  }
  if (granted) return null
  const answer = await feedback.modal({ title: '是否授权当前位置', content: '需要获取您的地理位置，请确认授权，否则地图功能将无法使用' })
  if (!answer.confirm) return null
  let after: boolean
  try {
    after = (await device.openSettings()).authSetting[LOCATION_SCOPE] === true
  } catch {
    after = false
  }
  if (!after) {
    feedback.toast({ title: '授权失败', icon: 'none', duration: 1000 })
    return null
  }
  feedback.toast({ title: '授权成功', icon: 'success', duration: 1000 })
  try {
    return await choose()
  } catch {
    return null
  }
}

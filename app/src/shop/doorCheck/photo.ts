// A photo of a problem line, made fit for the upload: at most 1600 px as JPEG,
// and small enough that three go over a weak network in seconds.
import { device } from '@/platform'

export const PHOTO_MAX_SIDE = 1600
export const PHOTO_MAX_BYTES = 300 * 1024

/** Tried in turn until the photo fits: a busy picture (leaves, ice) needs a lower quality or fewer pixels. */
const STEPS: readonly [side: number, quality: number][] = [
  [PHOTO_MAX_SIDE, 0.8],
  [PHOTO_MAX_SIDE, 0.65],
  [1280, 0.6],
  [1024, 0.5],
]

export async function photoForUpload(file: Blob): Promise<Blob> {
  let last: Blob | undefined
  for (const [maxSide, quality] of STEPS) {
    last = await device.shrinkImage(file, { maxSide, quality })
    if (last.size <= PHOTO_MAX_BYTES) return last
  }
  return last!
}

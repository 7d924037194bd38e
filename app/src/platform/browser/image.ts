// Pictures made small before they are uploaded. A phone's camera takes 4000 px
// photos of 5 to 10 MB, which a cold-room network carries for a minute and the
// picture store refuses above 10 MB; 1600 px is still sharp enough to read a
// label or a torn bag on.

async function decode(file: Blob): Promise<ImageBitmap | HTMLImageElement> {
  if (typeof createImageBitmap === 'function') {
    // The photo's own orientation (EXIF) is applied, so a photo taken upright stays upright.
    return createImageBitmap(file, { imageOrientation: 'from-image' })
  }
  const url = URL.createObjectURL(file)
  try {
    const img = new Image()
    img.src = url
    await img.decode()
    return img
  } finally {
    URL.revokeObjectURL(url)
  }
}

export async function shrinkImage(file: Blob, { maxSide, quality }: { maxSide: number; quality: number }): Promise<Blob> {
  const picture = await decode(file)
  const w = 'naturalWidth' in picture ? picture.naturalWidth : picture.width
  const h = 'naturalHeight' in picture ? picture.naturalHeight : picture.height
  const scale = Math.min(1, maxSide / Math.max(w, h))
  const width = Math.max(1, Math.round(w * scale))
  const height = Math.max(1, Math.round(h * scale))
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('canvas unavailable')
  // JPEG has no transparency: a transparent PNG becomes white, not black.
  ctx.fillStyle = '#fff'
  ctx.fillRect(0, 0, width, height)
  ctx.drawImage(picture, 0, 0, width, height)
  if ('close' in picture) picture.close()
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality))
  canvas.width = 0
  canvas.height = 0
  if (!blob) throw new Error('encoding failed')
  return blob
}

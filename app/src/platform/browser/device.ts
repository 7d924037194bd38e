import type { Device, PickedFile } from '../types'

/** Width of the app's column: the phone's width, at most 480 px on a desktop. */
function measureColumn(app: HTMLElement | null): number {
  const w = app?.getBoundingClientRect().width
  return w && w > 0 ? Math.round(w) : Math.min(window.innerWidth, 480)
}

/**
 * The column's width, measured once when the device is made (at start, before the app draws,
 * while the page holds little more than the splash) and then kept by a resize observer, which
 * hears of a change after the browser's own layout. Screens ask for it while they are being
 * drawn: measuring then would make the browser lay out the half-drawn page in the middle of
 * the draw, and again once it is done.
 */
function columnWidth(): () => number {
  const app = document.getElementById('app')
  let width = measureColumn(app)
  if (app && typeof ResizeObserver !== 'undefined') {
    new ResizeObserver((entries) => {
      const w = entries.at(-1)?.contentRect.width
      if (w && w > 0) width = Math.round(w)
    }).observe(app)
  }
  return () => width
}

function copyByTextarea(text: string): void {
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.cssText = 'position:fixed;top:0;left:-9999px;opacity:0'
  document.body.appendChild(area)
  area.select()
  const done = document.execCommand('copy')
  area.remove()
  if (!done) throw { errMsg: 'setClipboardData:fail' }
}

function pickImages(count: number, capture = false): Promise<PickedFile[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    if (capture) input.setAttribute('capture', 'environment')
    input.multiple = count > 1
    input.style.display = 'none'
    const finish = () => input.remove()
    input.addEventListener('change', () => {
      const files = [...(input.files ?? [])].slice(0, Math.max(1, count))
      finish()
      if (!files.length) reject({ errMsg: 'chooseImage:fail cancel' })
      else resolve(files.map((f) => ({ path: URL.createObjectURL(f), size: f.size, name: f.name, blob: f })))
    })
    input.addEventListener('cancel', () => {
      finish()
      reject({ errMsg: 'chooseImage:fail cancel' })
    })
    document.body.appendChild(input)
    input.click()
  })
}

export function createBrowserDevice(): Device {
  return {
    windowWidth: columnWidth(),
    // The browser draws no status bar over the page.
    statusBarHeight: () => 0,
    async makePhoneCall(phoneNumber) {
      const link = document.createElement('a')
      link.href = `tel:${phoneNumber.replace(/[^\d+#*,;-]/g, '')}`
      link.click()
    },
    async setClipboard(text) {
      try {
        if (navigator.clipboard?.writeText) {
          await navigator.clipboard.writeText(text)
          return
        }
      } catch {
        // Refused outside a secure origin or without focus: fall back below.
      }
      copyByTextarea(text)
    },
    async getClipboard() {
      if (!navigator.clipboard?.readText) throw { errMsg: 'getClipboardData:fail' }
      return navigator.clipboard.readText()
    },
    chooseImage: ({ count, capture }) => pickImages(count, capture),
    shrinkImage: (file, options) => import('./image').then((m) => m.shrinkImage(file, options)),
    canShareFile(name, blob) {
      if (typeof navigator.canShare !== 'function') return false
      try {
        return navigator.canShare({ files: [new File([blob], name, { type: blob.type })] })
      } catch {
        return false
      }
    },
    async shareFile(name, blob, title) {
      await navigator.share({ files: [new File([blob], name, { type: blob.type })], title })
    },
    async saveFile(name, blob) {
      const url = URL.createObjectURL(blob)
      const link = document.createElement('a')
      link.href = url
      link.download = name
      link.style.display = 'none'
      document.body.appendChild(link)
      link.click()
      link.remove()
      // The download has taken the file by the next task; the address can go then.
      setTimeout(() => URL.revokeObjectURL(url), 0)
    },
    // The location chooser and the permission settings come with their first use: no first
    // screen needs them.
    chooseLocation: () => import('./location').then((l) => l.chooseLocation()),
    openSettings: () => import('./location').then((l) => l.openSettings()),
    getSettings: () => import('./location').then((l) => l.getSettings()),
    // The viewer comes with the first document: only the invoice's page opens one.
    openDocument: (filePath) => import('./document').then((d) => d.showDocument(filePath)),
  }
}

import type { Device, PickedFile } from '../types'

/** Width of the app's column: the phone's width, at most 480 px on a desktop. */
function columnWidth(): number {
  const app = document.getElementById('app')
  const w = app?.getBoundingClientRect().width
  return w && w > 0 ? Math.round(w) : Math.min(window.innerWidth, 480)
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

/** A full-screen layer above the app showing the document, with a close button. */
function showDocument(path: string): void {
  const layer = document.createElement('div')
  layer.className = 'pv-document-viewer'
  // A layer like the app's sheets: it holds the keyboard, and Escape or the browser's
  // back closes it (through a tap on the layer itself, which nothing else can reach).
  layer.setAttribute('data-pv-layer', '')
  layer.setAttribute('role', 'dialog')
  layer.setAttribute('aria-label', '发票')
  layer.addEventListener('click', (event) => {
    if (event.target === layer) layer.remove()
  })
  layer.style.cssText = 'position:fixed;inset:0;z-index:3000;background:#fff;display:flex;flex-direction:column'
  const bar = document.createElement('div')
  bar.style.cssText = 'height:44px;display:flex;align-items:center;justify-content:flex-end;padding:0 12px;border-bottom:1px solid #eee'
  const close = document.createElement('button')
  close.type = 'button'
  close.textContent = '关闭'
  close.setAttribute('aria-label', '关闭')
  close.style.cssText = 'border:0;background:none;font-size:16px;padding:8px'
  close.addEventListener('click', () => layer.remove())
  bar.appendChild(close)
  const frame = document.createElement('iframe')
  frame.src = path
  frame.title = 'pdf'
  frame.style.cssText = 'flex:1;border:0;width:100%'
  layer.append(bar, frame)
  document.body.appendChild(layer)
}

export function createBrowserDevice(): Device {
  return {
    windowWidth: columnWidth,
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
    async openDocument(filePath) {
      showDocument(filePath)
    },
  }
}

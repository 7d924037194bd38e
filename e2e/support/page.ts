import zlib from 'node:zlib'
import type { Page } from '@playwright/test'

/** The page on top of the app's page stack (covered pages stay in the DOM). */
export const top = (page: Page) => page.locator('section.pv-page:not(.is-covered)')

/** The home page's picture popup: it comes up a second after the home page loads, over whatever a journey does then. */
export const promptOnce = (page: Page) => page.locator('.pv-prompt-once')

/**
 * Taps the picture popup away, as a member would, whenever it shows when a tap or a fill is about
 * to happen: how soon a journey gets past the home page depends on the machine, so the popup may
 * come before or after its next step. Every journey's page has this; a journey that looks at the
 * popup itself calls `keepPromptOnce` first.
 */
export async function tapPromptOnceAway(page: Page) {
  await page.addLocatorHandler(promptOnce(page), async () => {
    await page.locator('.van-overlay:visible').last().tap({ position: { x: 10, y: 10 } })
  })
}

/** Leaves the picture popup to the journey. */
export const keepPromptOnce = (page: Page) => page.removeLocatorHandler(promptOnce(page))

/** Resolves once a service worker is active and answers this page's requests. */
export const controlled = (page: Page) =>
  page.waitForFunction(async () => {
    const registration = await navigator.serviceWorker.ready
    return !!registration.active && navigator.serviceWorker.controller !== null
  })

/**
 * Watches the page's requests from now on. `settled()` is true when nothing is in flight and
 * nothing began since the previous look, so polling it waits until a screen's reads (and the reads
 * their answers start) are over.
 */
export function requestWatch(page: Page) {
  let started = 0
  let ended = 0
  let seen = -1
  page.on('request', () => started++)
  page.on('requestfinished', () => ended++)
  page.on('requestfailed', () => ended++)
  return {
    settled() {
      const quiet = started === ended && seen === started
      seen = started
      return quiet
    },
  }
}

/** A toast's text as the kit draws it (a screen reader's copy of it sits in a live region). */
export const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text)

/**
 * Resolves once the page has drawn two more frames: scroll and tap handlers of what the test just
 * did have run by then, so a test can check that they asked for nothing without waiting for time.
 */
export const frames = (page: Page) =>
  page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))))

/** Fills the corporate transfer form on top with the restaurant's remittance details and sends it. */
export async function remit(page: Page) {
  const inputs = top(page).locator('.transfer__field input')
  await inputs.nth(0).fill('杭州老陈餐饮有限公司')
  await inputs.nth(1).fill('6222000011112222')
  await inputs.nth(2).fill('0571-88888888')
  await top(page).locator('[data-test=transfer-confirm]').tap()
}

/** A value the app keeps in local storage, read back as the app wrote it (JSON). */
export const stored = <T = unknown>(page: Page, key: string) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null') as unknown, key) as Promise<T>

/** A small, valid PNG of one colour, so that the server's content check has a real picture to read. */
export function png(rgb: [number, number, number], size = 32): Buffer {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    return c >>> 0
  })
  const crc = (buf: Buffer) => {
    let c = 0xffffffff
    for (const b of buf) c = crcTable[(c ^ b) & 0xff]! ^ (c >>> 8)
    return (c ^ 0xffffffff) >>> 0
  }
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type), data])
    const out = Buffer.alloc(12 + data.length)
    out.writeUInt32BE(data.length, 0)
    body.copy(out, 4)
    out.writeUInt32BE(crc(body), 8 + data.length)
    return out
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(size, 0)
  ihdr.writeUInt32BE(size, 4)
  ihdr[8] = 8
  ihdr[9] = 2
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: size }, () => rgb).flat())])
  const raw = Buffer.concat(Array.from({ length: size }, () => row))
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', zlib.deflateSync(raw)), chunk('IEND', Buffer.alloc(0))])
}

import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { installTestPlatform } from '@/platform/doubles'
import SearchRow from '@/shop/search/SearchRow.vue'
import { watchNetwork } from '@/utils/connection'
import { EMPTY_PICTURE, watchPictures } from './pictures'

let stop: (() => void) | undefined
afterEach(() => {
  stop?.()
  document.body.innerHTML = ''
})

function picture(src: string) {
  const img = document.createElement('img')
  img.setAttribute('src', src)
  document.body.append(img)
  return img
}

describe('pictures that fail to load', () => {
  it('show the empty picture, and their own again once the network is back', () => {
    const p = installTestPlatform()
    watchNetwork()
    stop = watchPictures()
    const failed = picture('https://cdn.example.com/beef.png')
    const loaded = picture('https://cdn.example.com/pork.png')
    p.network.set(false)
    failed.dispatchEvent(new Event('error'))
    expect(failed.getAttribute('src')).toBe(EMPTY_PICTURE)
    expect(loaded.getAttribute('src')).toBe('https://cdn.example.com/pork.png')
    // The empty picture failing too changes nothing more.
    failed.dispatchEvent(new Event('error'))
    p.network.set(true)
    expect(failed.getAttribute('src')).toBe('https://cdn.example.com/beef.png')
  })

  it('leave a picture alone that its screen has given another address meanwhile', () => {
    const p = installTestPlatform()
    watchNetwork()
    stop = watchPictures()
    const img = picture('https://cdn.example.com/beef.png')
    p.network.set(false)
    img.dispatchEvent(new Event('error'))
    img.setAttribute('src', 'https://cdn.example.com/lamb.png')
    p.network.set(true)
    expect(img.getAttribute('src')).toBe('https://cdn.example.com/lamb.png')
  })

  it("cover a screen's product picture, which stays on screen to be put back", async () => {
    const p = installTestPlatform()
    watchNetwork()
    stop = watchPictures()
    const row = { id: 1, name: '牛腩', picUrl: 'https://cdn.example.com/beef.png', price: 660, unit: '斤', stock: 9, skuList: [] }
    const w = mount(SearchRow, { props: { row, hasShop: true }, attachTo: document.body })
    const img = w.find('img').element
    p.network.set(false)
    img.dispatchEvent(new Event('error'))
    await flushPromises()
    expect(w.find('img').element).toBe(img)
    expect(img.getAttribute('src')).toBe(EMPTY_PICTURE)
    p.network.set(true)
    await flushPromises()
    expect(w.find('img').attributes('src')).toBe('https://cdn.example.com/beef.png')
    w.unmount()
  })

  // Vant's image drops its picture when it fails and draws its own icon, which the
  // listener cannot put back: the app's pictures are plain ones.
  it('are never drawn by Vant\'s image widget', () => {
    const src = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
    const files = (dir: string): string[] =>
      fs.readdirSync(dir, { withFileTypes: true }).flatMap((d) => (d.isDirectory() ? files(path.join(dir, d.name)) : d.name.endsWith('.vue') ? [path.join(dir, d.name)] : []))
    const users = files(src).filter((f) => /<van-image[\s>/]/.test(fs.readFileSync(f, 'utf8')))
    expect(users.map((f) => path.relative(src, f))).toEqual([])
  })
})

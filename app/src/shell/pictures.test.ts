import { afterEach, describe, expect, it } from 'vitest'
import { installTestPlatform } from '@/platform/doubles'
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
})

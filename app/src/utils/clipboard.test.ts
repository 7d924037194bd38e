import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installTestPlatform, type TestPlatform } from '@/platform/doubles'
import { copyText } from './clipboard'

let p: TestPlatform
beforeEach(() => {
  p = installTestPlatform()
})

describe('copyText', () => {
  it('puts the text on the clipboard and says so', async () => {
    expect(await copyText('PV42')).toBe(true)
    expect(p.device.clipboard).toBe('PV42')
    expect(p.feedback.titles).toEqual(['复制成功'])
  })

  it('answers false without a word when the phone refuses the clipboard', async () => {
    vi.spyOn(p.device, 'setClipboard').mockRejectedValueOnce(new Error('denied'))
    expect(await copyText('PV42')).toBe(false)
    expect(p.feedback.toasts).toEqual([])
  })
})

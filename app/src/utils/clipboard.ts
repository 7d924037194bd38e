import { device, feedback } from '@/platform'

/** Puts the text on the clipboard and says 复制成功; false when the phone refused it, which says nothing. */
export async function copyText(text: string): Promise<boolean> {
  try {
    await device.setClipboard(text)
  } catch {
    return false
  }
  feedback.toast({ title: '复制成功', icon: 'none' })
  return true
}

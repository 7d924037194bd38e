import { describe, expect, it, vi } from 'vitest'
import { sanitizeRichText, widenedRichText, widenFirstStyle } from './richText'

describe('rich text', () => {
  // The test DOM is one DOMPurify cannot clean with; the markup then shows as text.
  // The cleaning itself is checked in chromium by the browser tests.
  it('never passes a script, a handler or a link on as markup', () => {
    const out = sanitizeRichText('<p>谢谢<img src="x" onerror="alert(1)"><script>alert(2)</script><a href="javascript:x()">看</a></p>')
    const box = document.createElement('div')
    box.innerHTML = out
    expect(box.querySelector('script, [onerror], a[href]')).toBeNull()
    expect(box.textContent).toContain('谢谢')
  })

  it.each([[''], ['   '], [null], [undefined], [{}]])('gives the empty text for %o', (html) => {
    expect(sanitizeRichText(html)).toBe('')
  })

  it('widens only the first empty style attribute', () => {
    expect(widenFirstStyle('<p style="">a</p><p style="">b</p>')).toBe('<p style="width:100%;height:auto;">a</p><p style="">b</p>')
    expect(widenedRichText(null)).toBe('')
  })

  it('shows only the text when the purifier hands the markup back untouched', async () => {
    vi.resetModules()
    const untouched = () => ({ isSupported: true, addHook: () => undefined, sanitize: (html: string) => html })
    vi.doMock('dompurify', () => ({ default: untouched }))
    try {
      const { sanitizeRichText: clean } = await import('./richText')
      expect(clean('<p onclick="x()">谢谢<b>&</b></p><script>x()</script>')).toBe('谢谢&amp;x()')
    } finally {
      vi.doUnmock('dompurify')
      vi.resetModules()
    }
  })
})

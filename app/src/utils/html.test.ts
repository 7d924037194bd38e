import { describe, expect, it } from 'vitest'
import { safeHtml } from './html'

describe('safe html', () => {
  // The test DOM is one DOMPurify cannot clean with; the markup then shows as text.
  // The cleaning itself is checked in chromium by the browser tests.
  it('never passes a script or a handler on as markup', () => {
    const out = safeHtml('<img src="x" onerror="alert(1)"><script>alert(2)</script>')
    const box = document.createElement('div')
    box.innerHTML = out
    expect(box.querySelector('script')).toBeNull()
    expect(box.querySelector('[onerror]')).toBeNull()
  })

  it('gives the empty text for nothing', () => {
    expect([safeHtml(''), safeHtml(null), safeHtml(undefined)]).toEqual(['', '', ''])
  })
})

import { describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { useReducedMotion } from './motion'

describe('useReducedMotion', () => {
  it('follows the phone setting while its caller lives, and stops listening after', () => {
    const listeners = new Set<(e: { matches: boolean }) => void>()
    vi.stubGlobal('matchMedia', (q: string) => ({
      matches: q === '(prefers-reduced-motion: reduce)',
      addEventListener: (_: string, fn: (e: { matches: boolean }) => void) => listeners.add(fn),
      removeEventListener: (_: string, fn: (e: { matches: boolean }) => void) => listeners.delete(fn),
    }))
    const scope = effectScope()
    const reduced = scope.run(() => useReducedMotion())!
    expect(reduced.value).toBe(true)
    listeners.forEach((fn) => fn({ matches: false }))
    expect(reduced.value).toBe(false)
    scope.stop()
    expect(listeners.size).toBe(0)
    vi.unstubAllGlobals()
  })
})

import { describe, expect, it } from 'vitest'
import { documentAddress } from './address'

describe('document address', () => {
  it.each([
    ['/uploads/invoices/1.pdf', '/uploads/invoices/1.pdf'],
    ['https://files.example.com/a.pdf', 'https://files.example.com/a.pdf'],
    ['  http://x/a.pdf ', 'http://x/a.pdf'],
    ['javascript:alert(1)', null],
    ['JavaScript:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['//evil.example/a.pdf', null],
    ['/\\evil.example', null],
    ['', null],
    [undefined, null],
  ])('%s gives %s', (u, expected) => {
    expect(documentAddress(u)).toBe(expected)
  })
})

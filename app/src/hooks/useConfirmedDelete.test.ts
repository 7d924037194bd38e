import { describe, expect, it, vi } from 'vitest'
import { installTestPlatform } from '@/platform/doubles'
import { useConfirmedDelete } from './useConfirmedDelete'

function setup(remove: (id: number | string) => Promise<unknown>) {
  const p = installTestPlatform()
  const reload = vi.fn(async () => undefined)
  const d = useConfirmedDelete({ remove, reload, toastIcon: 'success' })
  const opened: unknown[] = []
  d.confirm.value = { open: (arg) => opened.push(arg) }
  return { p, d, reload, opened }
}

describe('useConfirmedDelete', () => {
  it('asks with the id, deletes it, toasts, reloads and only then closes', async () => {
    const remove = vi.fn(async () => undefined)
    const { p, d, reload, opened } = setup(remove)
    const close = vi.fn(() => expect(reload).toHaveBeenCalled())
    d.ask(7)
    expect(opened).toEqual([7])
    await d.onConfirm(close, 7)
    expect(remove).toHaveBeenCalledWith(7)
    expect(p.feedback.toasts).toEqual([{ title: '删除成功', icon: 'success' }])
    expect(close).toHaveBeenCalledTimes(1)
  })

  it('keeps the question open after a failure, and the retry deletes the same row although the question hands no id again', async () => {
    const remove = vi.fn().mockRejectedValueOnce(new Error('request:fail')).mockResolvedValueOnce(undefined)
    const { d, reload } = setup(remove)
    const close = vi.fn()
    d.ask('a1')
    await d.onConfirm(close, 'a1')
    expect(close).not.toHaveBeenCalled()
    expect(reload).not.toHaveBeenCalled()
    await d.onConfirm(close, undefined)
    expect(remove.mock.calls).toEqual([['a1'], ['a1']])
    expect(close).toHaveBeenCalledTimes(1)
  })

  it('ignores a second answer while the delete runs', async () => {
    let finish!: () => void
    const remove = vi.fn(() => new Promise<void>((r) => (finish = r)))
    const { d } = setup(remove)
    d.ask(3)
    const first = d.onConfirm(() => undefined, 3)
    await d.onConfirm(() => undefined, 3)
    finish()
    await first
    expect(remove).toHaveBeenCalledTimes(1)
  })
})

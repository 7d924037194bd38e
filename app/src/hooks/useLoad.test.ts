import { describe, expect, it, vi } from 'vitest'
import { useLoad } from './useLoad'

describe('useLoad', () => {
  it('shows the reply, and keeps it when a later load fails, while counting both as answers', async () => {
    const fetch = vi.fn<() => Promise<string[]>>().mockResolvedValueOnce(['a', 'b']).mockRejectedValueOnce(new Error('request:fail'))
    const { data, loaded, load } = useLoad(fetch, [])
    expect([data.value, loaded.value]).toEqual([[], false])
    await load()
    expect([data.value, loaded.value]).toEqual([['a', 'b'], true])
    await load()
    expect(data.value).toEqual(['a', 'b'])
  })

  it('counts a first load that fails as loaded, so the empty state can show', async () => {
    const { data, loaded, load } = useLoad(() => Promise.reject(new Error('request:fail')), [] as string[])
    await expect(load()).resolves.toBeUndefined()
    expect([data.value, loaded.value]).toEqual([[], true])
  })

  it('shows the latest load\'s answer when an earlier one comes after it', async () => {
    const replies: ((rows: string[]) => void)[] = []
    const { data, load } = useLoad(() => new Promise<string[]>((r) => replies.push(r)), [])
    const first = load()
    const second = load()
    replies[1]!(['applied'])
    await second
    replies[0]!(['issued'])
    await first
    expect(data.value).toEqual(['applied'])
  })
})

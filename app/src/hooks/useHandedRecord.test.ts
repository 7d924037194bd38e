import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mountPage } from '../../test/page'
import { installTestPlatform } from '@/platform/doubles'
import { useHandedRecord } from './useHandedRecord'

type Row = { id?: number; name: string }

function form() {
  const record = ref<Row>({ name: '' })
  const page = mountPage(
    defineComponent({
      setup() {
        useHandedRecord(record, { title: '编辑地址', stored: (r) => r.id !== undefined, fresh: (): Row => ({ name: 'new' }), adopt: (r) => ({ ...r }) })
        return () => h('p', record.value.name)
      },
    }),
  )
  return { record, page }
}

describe('useHandedRecord', () => {
  it('edits a copy of a stored record under the edit title, and starts afresh from anything else', async () => {
    const p = installTestPlatform()
    const handed: Row = { id: 4, name: '老店' }
    const stored = form()
    stored.page.channel.emit('acceptDataFromOpenerPage', { data: handed })
    await stored.page.show()
    expect(stored.record.value).toEqual(handed)
    expect(stored.record.value).not.toBe(handed)
    expect(p.navigation.calls).toEqual([{ op: 'setTitle', arg: '编辑地址' }])

    for (const payload of [{ data: { name: 'unsaved' } }, {}, undefined]) {
      const fresh = form()
      fresh.page.channel.emit('acceptDataFromOpenerPage', payload)
      await fresh.page.show()
      expect(fresh.record.value).toEqual({ name: 'new' })
    }
    expect(p.navigation.calls).toHaveLength(1)
  })
})

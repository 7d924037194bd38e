import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, reactive, ref } from 'vue'
import { installTestPlatform } from '@/platform/doubles'
import { mountPage } from '../../test/page'
import { draftKey, keptPictures, useDraft } from './useDraft'

/** A form of two fields, one of them filled only once its record has "loaded". */
function form(ready = ref(true), refuse = false) {
  const state = reactive({ name: '', pictures: [] as string[] })
  let draft!: ReturnType<typeof useDraft>
  const component = defineComponent({
    setup() {
      draft = useDraft({
        read: () => ({ name: state.name, pictures: keptPictures(state.pictures) }),
        restore: (d: { name: unknown; pictures: unknown }) => {
          if (refuse) throw new Error('not a draft of this form')
          if (typeof d.name === 'string') state.name = d.name
          if (Array.isArray(d.pictures)) state.pictures = d.pictures.map(String)
        },
        ready: () => ready.value,
      })
      return () => h('div')
    },
  })
  return { state, component, drop: () => draft.drop() }
}

const route = 'shop/afterApply/afterApply'

describe('useDraft', () => {
  it('keeps what is typed per route and record and brings it back on the same address only', async () => {
    const p = installTestPlatform()
    const first = form()
    mountPage(first.component, { route, query: { id: '7' } })
    first.state.name = '少了两袋'
    first.state.pictures = ['/uploads/a.png', 'blob:http://x/picked']
    await nextTick()
    expect(p.sessionStorage.get(draftKey(route, { id: '7' }))).toEqual({ name: '少了两袋', pictures: ['/uploads/a.png'] })
    expect(p.storage.data.size).toBe(0)

    // The reload: the same address opens anew and gets the typed work back, without the picture only picked.
    const again = form()
    mountPage(again.component, { route, query: { id: '7' } })
    expect(again.state).toEqual({ name: '少了两袋', pictures: ['/uploads/a.png'] })
    // Another order's form starts empty.
    const other = form()
    mountPage(other.component, { route, query: { id: '8' } })
    expect(other.state.name).toBe('')
  })

  it('waits for the form to load its own data before putting the draft over it', async () => {
    const p = installTestPlatform()
    p.sessionStorage.set(draftKey(route, { id: '7' }), { name: '坏了一箱', pictures: [] })
    const ready = ref(false)
    const f = form(ready)
    mountPage(f.component, { route, query: { id: '7' } })
    // The record arrives and fills the form; nothing it fills is written over the draft meanwhile.
    f.state.name = ''
    await nextTick()
    expect(p.sessionStorage.get(draftKey(route, { id: '7' }))).toEqual({ name: '坏了一箱', pictures: [] })
    ready.value = true
    await nextTick()
    expect(f.state.name).toBe('坏了一箱')
  })

  it.each([
    ['saved', async (f: ReturnType<typeof form>) => f.drop()],
    ['left', async (_: ReturnType<typeof form>, w: ReturnType<typeof mountPage>) => w.unload()],
  ])('forgets the draft once the form is %s', async (_, end) => {
    const p = installTestPlatform()
    const f = form()
    const w = mountPage(f.component, { route, query: { id: '7' } })
    f.state.name = '少了两袋'
    await nextTick()
    await end(f, w)
    expect(p.sessionStorage.get(draftKey(route, { id: '7' }))).toBeUndefined()
  })

  it('drops a draft the form cannot take', () => {
    const p = installTestPlatform()
    p.sessionStorage.set(draftKey(route, {}), 'an older shape')
    mountPage(form(ref(true), true).component, { route })
    expect(p.sessionStorage.get(draftKey(route, {}))).toBeUndefined()
  })

  it('names a page by its route and its query in a fixed order', () => {
    expect(draftKey('mine/x/x', { b: '2', a: '1 2' })).toBe(draftKey('mine/x/x', { a: '1 2', b: '2' }))
    expect(draftKey('mine/x/x', {})).toBe('draft:mine/x/x')
  })
})

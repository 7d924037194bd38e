import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { installTestPlatform, type TestPlatform } from '@/platform/doubles'
import type { Device, PickedFile } from '@/platform'
import PvUpload from './index.vue'
import { entryPaths, type UploadEntry } from './entries'
import { pickedFile } from '@/utils/api/upload'

const MB = 1048576
const file = (name: string, size = 1000): PickedFile => ({ path: `blob:local/${name}`, size, name, blob: new Blob(['x']) })

let p: TestPlatform
beforeEach(() => {
  p = installTestPlatform()
})
afterEach(() => {
  document.body.innerHTML = ''
})

const reports = (w: ReturnType<typeof mount>) => (w.emitted('getFile') ?? []).map((e) => e[0] as { k: string; v: UploadEntry[] })
const tiles = (w: ReturnType<typeof mount>) => w.findAll('[data-test=upload-picture] img').map((i) => i.attributes('src'))

describe('pv-upload', () => {
  it('shows the non-empty entries of its list with name and extension, and rebuilds when the list changes', async () => {
    const w = mount(PvUpload, { props: { fileList: ['/uploads/a.png', '', 'http://x/b.jpeg'], limit: 3 } })
    expect(tiles(w)).toEqual(['/uploads/a.png', 'http://x/b.jpeg'])
    await w.find('[data-test=upload-delete]').trigger('click')
    expect(reports(w)[0]!.v).toEqual([{ url: 'http://x/b.jpeg', name: '1.jpeg', extname: 'jpeg' }])
    await w.setProps({ fileList: ['/uploads/c.webp'] })
    expect(tiles(w)).toEqual(['/uploads/c.webp'])
  })

  it('drops pictures above maxSize with one toast, keeps the rest and reports the whole list under its field', async () => {
    const w = mount(PvUpload, { props: { fileList: ['/uploads/old.png'], limit: 9, maxSize: 2, filed: 'businessLicense' } })
    p.device.pickedImages = [file('a', 2 * MB), file('big', 2 * MB + 1), file('b', 10)]
    await w.find('[data-test=upload-add]').trigger('click')
    await flushPromises()
    expect(p.feedback.titles).toEqual(['文件不能大于2M'])
    const [report] = reports(w)
    expect(report!.k).toBe('businessLicense')
    expect(entryPaths(report!.v)).toEqual(['/uploads/old.png', 'blob:local/a', 'blob:local/b'])
    expect(report!.v[1]).toMatchObject({ path: 'blob:local/a', size: 2 * MB })
  })

  it('keeps earlier picks when the caller feeds its paths back, and hides the add tile at the limit', async () => {
    const w = mount(PvUpload, { props: { fileList: [], limit: 5 } })
    const pickAndFeedBack = async (files: PickedFile[]) => {
      p.device.pickedImages = files
      await w.find('[data-test=upload-add]').trigger('click')
      await flushPromises()
      await w.setProps({ fileList: entryPaths(reports(w).at(-1)!.v) })
    }
    await pickAndFeedBack([file('1'), file('2'), file('3')])
    await pickAndFeedBack([file('4'), file('5')])
    expect(tiles(w)).toEqual(['1', '2', '3', '4', '5'].map((n) => `blob:local/${n}`))
    expect(w.find('[data-test=upload-add]').exists()).toBe(false)
    expect(p.feedback.toasts).toEqual([])
    // The files stay at hand for the upload until a picture is removed.
    expect(pickedFile('blob:local/2')?.name).toBe('2')
    await w.findAll('[data-test=upload-delete]')[1]!.trigger('click')
    expect(pickedFile('blob:local/2')).toBeUndefined()
    expect(entryPaths(reports(w).at(-1)!.v)).toEqual(['1', '3', '4', '5'].map((n) => `blob:local/${n}`))
  })

  it('asks the picker for the room left and ignores a cancelled pick', async () => {
    const w = mount(PvUpload, { props: { fileList: ['/uploads/a.png'], limit: '3' } })
    let asked = 0
    const device: Device = p.device
    device.chooseImage = async ({ count }) => {
      asked = count
      throw { errMsg: 'chooseImage:fail cancel' }
    }
    await w.find('[data-test=upload-add]').trigger('click')
    await flushPromises()
    expect(asked).toBe(2)
    expect(reports(w)).toEqual([])
    expect(p.feedback.toasts).toEqual([])
  })
})

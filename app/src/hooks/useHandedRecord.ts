// The record a form edits when its list hands one over on the page's channel: a
// stored one (it has an id) retitles the page for editing and is copied into the
// form; anything else, or nothing, starts the form afresh.
import type { Ref } from 'vue'
import { navigation } from '@/platform'
import { useOpenerChannel } from './lifecycle'

export interface HandedRecordOptions<T> {
  /** The page's title while it edits a stored record ("编辑地址"). */
  title: string
  stored: (handed: T) => boolean
  fresh: () => T
  /** The form's own copy of a stored record. */
  adopt: (handed: T) => T
  /** Runs once the form holds what was handed over. */
  after?: () => void
}

export function useHandedRecord<T>(form: Ref<T>, options: HandedRecordOptions<T>): void {
  useOpenerChannel().on('acceptDataFromOpenerPage', (payload) => {
    const data = (payload as { data?: T } | undefined)?.data
    if (data && options.stored(data)) {
      navigation.setTitle(options.title)
      form.value = options.adopt(data)
    } else {
      form.value = options.fresh()
    }
    options.after?.()
  })
}

// Typed work that survives a reload. A form's draft is kept in the tab's session
// storage under its route and the record its address names, written as the user
// types, and put back when the same address loads again (a reload). It goes when
// the form is saved or its page is closed (its back button, a switch of tab): a
// draft only ever brings back a page the user had not left.
import { watch, type WatchStopHandle } from 'vue'
import { sessionStorage } from '@/platform'
import { isStoredPicture } from '@/utils/api/upload'
import type { Query } from '@/platform/types'
import { onLoad, onUnload, usePage } from './lifecycle'

export interface DraftOptions<T> {
  /** The form's state as plain data: what the draft keeps. */
  read: () => T
  /** Puts a kept draft back into the form; it may come from an older build, so check what it takes. */
  restore: (draft: T) => void
  /**
   * The form is filled with what it loads itself (an order's lines, the priced items):
   * only then is the draft put back over it. Ready at load without one.
   */
  ready?: () => boolean
}

export interface Draft {
  /** Forgets the draft: the form was saved. */
  drop(): void
}

const PREFIX = 'draft:'

/** The key of a page's draft: its route and its query, in a fixed order. */
export function draftKey(route: string, query: Query): string {
  const params = Object.keys(query)
    .sort()
    .map((k) => `${encodeURIComponent(k)}=${encodeURIComponent(query[k] ?? '')}`)
    .join('&')
  return `${PREFIX}${route}${params ? `?${params}` : ''}`
}

/**
 * The pictures a draft can keep: addresses of stored pictures. A picture picked and not
 * uploaded yet is a file of this page only, gone with a reload; it is picked again.
 */
export function keptPictures(paths: readonly string[]): string[] {
  return paths.filter(isStoredPicture)
}

export function useDraft<T>(options: DraftOptions<T>): Draft {
  const page = usePage()
  const key = page ? draftKey(page.route, page.query) : undefined
  let stopWriting: WatchStopHandle | undefined
  let stopWaiting: WatchStopHandle | undefined
  let closed = false

  function begin() {
    if (!key || closed || stopWriting) return
    const kept = sessionStorage.get<T>(key)
    if (kept !== undefined && kept !== null) {
      try {
        options.restore(kept)
      } catch {
        // A draft the form cannot take (written by another build) is no draft.
        sessionStorage.remove(key)
      }
    }
    stopWriting = watch(options.read, (value) => sessionStorage.set(key, value), { deep: true })
  }

  onLoad(() => {
    const ready = options.ready
    if (!ready || ready()) return begin()
    stopWaiting = watch(ready, (now) => {
      if (!now) return
      stopWaiting?.()
      begin()
    })
  })

  onUnload(() => {
    closed = true
    stopWaiting?.()
    stopWriting?.()
    if (key) sessionStorage.remove(key)
  })

  return {
    drop() {
      if (key) sessionStorage.remove(key)
    },
  }
}

import type { Storage } from '../types'

/** Local storage with values written as JSON. */
export function createBrowserStorage(store: globalThis.Storage = window.localStorage, win: Window = window): Storage {
  return {
    get<T>(key: string): T | undefined {
      const raw = store.getItem(key)
      if (raw === null) return undefined
      try {
        return JSON.parse(raw) as T
      } catch {
        // Written by something else as plain text: hand it back as it is.
        return raw as T
      }
    },
    set(key, value) {
      if (value === undefined) store.removeItem(key)
      else store.setItem(key, JSON.stringify(value))
    },
    remove: (key) => store.removeItem(key),
    clear: () => store.clear(),
    onExternalChange(listener) {
      // The browser tells the other pages of the origin, never the one that wrote.
      const heard = (e: StorageEvent) => {
        if (e.storageArea === store) listener(e.key)
      }
      win.addEventListener('storage', heard)
      return () => win.removeEventListener('storage', heard)
    },
  }
}

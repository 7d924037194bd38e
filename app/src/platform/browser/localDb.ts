import type { UseStore } from 'idb-keyval'
import type { LocalDb } from '../types'

/**
 * The local database over idb-keyval, in a database of its own so that no
 * other library's store shares (or clears) it. The library and the store come
 * with the first use, so a page that never reads it loads and opens neither.
 */
export function createBrowserLocalDb(dbName = 'provilo', storeName = 'local'): LocalDb {
  let ready: Promise<{ lib: typeof import('idb-keyval'); store: UseStore }> | undefined
  const use = () => (ready ??= import('idb-keyval').then((lib) => ({ lib, store: lib.createStore(dbName, storeName) })))
  return {
    get: async <T>(key: string) => {
      const { lib, store } = await use()
      return lib.get<T>(key, store)
    },
    set: async (key, value) => {
      const { lib, store } = await use()
      return lib.set(key, value, store)
    },
    delete: async (key) => {
      const { lib, store } = await use()
      return lib.del(key, store)
    },
    // A key range reads only the prefix's keys instead of every key in the store.
    keys: async (prefix) => {
      const { lib, store } = await use()
      const keys = await store('readonly', (s) => lib.promisifyRequest(prefix === '' ? s.getAllKeys() : s.getAllKeys(IDBKeyRange.bound(prefix, prefix + '\uffff'))))
      return keys.map(String)
    },
    clear: async () => {
      const { lib, store } = await use()
      return lib.clear(store)
    },
  }
}

import { clear, createStore, del, get, promisifyRequest, set, type UseStore } from 'idb-keyval'
import type { LocalDb } from '../types'

/**
 * The local database over idb-keyval, in a database of its own so that no
 * other library's store shares (or clears) it. The store is opened on first
 * use, so a page that never reads it never opens IndexedDB. The library itself
 * comes with the entry (under 1 KiB): loaded on demand, it could not be loaded
 * by a page opened before going offline, and the data kept for offline use
 * would be out of reach just then.
 */
export function createBrowserLocalDb(dbName = 'provilo', storeName = 'local'): LocalDb {
  let store: UseStore | undefined
  const use = () => (store ??= createStore(dbName, storeName))
  return {
    get: <T>(key: string) => get<T>(key, use()),
    set: (key, value) => set(key, value, use()),
    delete: (key) => del(key, use()),
    // A key range reads only the prefix's keys instead of every key in the store.
    keys: (prefix) =>
      use()('readonly', (s) => promisifyRequest(prefix === '' ? s.getAllKeys() : s.getAllKeys(IDBKeyRange.bound(prefix, prefix + '\uffff')))).then((ks) => ks.map(String)),
    clear: () => clear(use()),
  }
}

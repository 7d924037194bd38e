// App-wide data that is not the member's: the server dictionary, the search
// history, and the start-up sequence that loads everything after a login.
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { feedback, storage } from '@/platform'
import { getDictTree } from '@/utils/api/dict'
import { getToken } from '@/utils/request'
import type { DictEntry, DictType } from '@/utils/api/dict'
import { sameId } from '@/utils/sameId'
import { useUserStore } from './user'
import { useCartStore } from './cart'

export const useAppStore = defineStore('app', () => {
  const dictList = ref<DictType[]>([])
  /** Search keywords, oldest first. */
  const searchHis = ref<string[]>(storage.get<string[]>('searchHis') ?? [])
  /** The start-up of this launch (or the latest login's); undefined until one ran. */
  let started: Promise<void> | undefined

  function init(): Promise<void> {
    const run = startUp()
    started = run
    return run
  }

  /**
   * The start-up of this launch: opening the app at any address is a launch,
   * and the sequence runs once for it, when a token is stored. Later calls
   * (the home page's load) get the same run; a login's start-up replaces it.
   */
  function launch(): Promise<void> {
    started ??= getToken() ? startUp() : Promise.resolve()
    return started
  }

  /**
   * Loads member, shops (the default shop becomes current at every start),
   * dictionary, and for a current shop the cart and addresses side by side.
   * Stops at the first failed call; the level table is not waited for.
   */
  async function startUp(): Promise<void> {
    const user = useUserStore()
    // Its failure has already been shown and must not stop the start-up.
    user.getlevelInfo().catch(() => {})
    await user.getUserInfo()
    await user.getShopList(true)
    await getDictList()
    if (user.hasShop) {
      await Promise.all([useCartStore().init(), user.getAddrList()])
    }
  }

  async function getDictList(): Promise<void> {
    const res = await getDictTree()
    dictList.value = Array.isArray(res.data) ? res.data : []
  }

  function getDict(type: string): DictEntry[] {
    return dictList.value.find((d) => sameId(d.id, type))?.children ?? []
  }

  let loadingDict: Promise<void> | undefined

  /**
   * The entries of a dictionary type, loading the dictionary first when the type has none
   * (a page opened by a link before start-up finished). Screens asking at once share one
   * request; a failed one has been told by the API client and gives the empty list.
   */
  async function ensureDict(type: string): Promise<DictEntry[]> {
    if (!getDict(type).length) {
      loadingDict ??= getDictList()
        .catch(() => undefined)
        .finally(() => (loadingDict = undefined))
      await loadingDict
    }
    return getDict(type)
  }

  function setHis(keyword: string) {
    if (!searchHis.value.includes(keyword)) searchHis.value.push(keyword)
    storage.set('searchHis', searchHis.value)
  }

  function clearHis() {
    searchHis.value = []
    storage.set('searchHis', [])
    feedback.toast({ title: '清空成功', icon: 'none' })
  }

  return { dictList, searchHis, init, launch, getDictList, getDict, ensureDict, setHis, clearHis }
})

// App-wide data that is not the member's: the server dictionary, the search
// history, and the start-up sequence that loads everything after a login.
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { feedback, storage } from '@/platform'
import { getDictTree } from '@/utils/api/dict'
import { getShopList as fetchShopList } from '@/utils/api/shop'
import { getToken } from '@/utils/request'
import type { DictEntry, DictType } from '@/utils/api/dict'
import { sameId } from '@/utils/sameId'
import { useUserStore } from './user'
import { useCartStore } from './cart'

/** The promise itself, marked as handled: its failure is dealt with where it is awaited, or not at all. */
function handled<T>(p: Promise<T>): Promise<T> {
  p.catch(() => {})
  return p
}

export const useAppStore = defineStore('app', () => {
  const dictList = ref<DictType[]>([])
  /** Search keywords, oldest first. */
  const searchHis = ref<string[]>(storage.get<string[]>('searchHis') ?? [])
  /** The start-up of this launch (or the latest login's); undefined until one ran. */
  let started: Promise<void> | undefined
  /** Settles once that start-up has the member and the current shop in. */
  let shopIn: Promise<void> | undefined
  let loadingDict: Promise<void> | undefined

  function init(): Promise<void> {
    const run = startUp()
    started = run.done
    shopIn = run.shop
    return run.done
  }

  /**
   * The start-up of this launch: opening the app at any address is a launch,
   * and the sequence runs once for it, when a token is stored. Later calls
   * (the home page's load) get the same run; a login's start-up replaces it.
   */
  function launch(): Promise<void> {
    if (!started) {
      if (getToken()) return init()
      started = shopIn = Promise.resolve()
    }
    return started
  }

  /**
   * Completes once the launch's start-up has the member and the current shop in
   * (what nearly every page's own calls need), before the dictionary, the cart
   * and the addresses; fails when the start-up failed before that.
   */
  function shopReady(): Promise<void> {
    void launch().catch(() => {})
    return shopIn ?? Promise.resolve()
  }

  /**
   * Loads member, shops (the default shop becomes current at every start),
   * dictionary, and for a current shop the cart and addresses side by side.
   * The member, shop list and dictionary calls go out together: none needs
   * another's reply. Each reply is taken in only once the member is in, so a
   * start-up that fails at the member leaves shop, dictionary and cart as they
   * were. The cart and the addresses wait for the current shop only. The level
   * table is not waited for.
   */
  function startUp(): { done: Promise<void>; shop: Promise<void> } {
    const user = useUserStore()
    const cart = useCartStore()
    // Its failure has already been shown and must not stop the start-up.
    user.getlevelInfo().catch(() => {})
    const member = user.getUserInfo()
    const shops = handled(fetchShopList())
    const dict = handled(getDictTree())
    const shop = member.then(() => user.getShopList(true, false, shops)).then(() => undefined)
    const dictIn = member.then(() => getDictList(dict))
    // Screens asking for a dictionary type meanwhile share this load.
    const sharedDict = dictIn.catch(() => undefined).finally(() => loadingDict === sharedDict && (loadingDict = undefined))
    loadingDict = sharedDict
    const shopData = shop.then(async () => {
      if (!user.hasShop) return
      await Promise.all([
        // A page shown before the cart came in drew the tab bar without its badge.
        cart.init().then(() => cart.updataTabNum()),
        user.getAddrList({ shared: true }),
      ])
    })
    return { done: Promise.all([shopData, dictIn]).then(() => undefined), shop: handled(shop) }
  }

  async function getDictList(reply: ReturnType<typeof getDictTree> = getDictTree()): Promise<void> {
    const res = await reply
    dictList.value = Array.isArray(res.data) ? res.data : []
  }

  function getDict(type: string): DictEntry[] {
    return dictList.value.find((d) => sameId(d.id, type))?.children ?? []
  }

  /**
   * The entries of a dictionary type, loading the dictionary first when the type has none
   * (a page opened by a link before start-up finished). Screens asking at once share one
   * request, and share the start-up's while it is on its way; a failed one has been told
   * by the API client and gives the empty list.
   */
  async function ensureDict(type: string): Promise<DictEntry[]> {
    if (!getDict(type).length) {
      if (!loadingDict) {
        // Cleared only if it is still this load: a start-up may have put its own in meanwhile.
        const mine: Promise<void> = getDictList()
          .catch(() => undefined)
          .finally(() => loadingDict === mine && (loadingDict = undefined))
        loadingDict = mine
      }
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

  /** Forgets the session's dictionary and search keywords (storage is wiped with the session). */
  function reset() {
    dictList.value = []
    searchHis.value = []
  }

  return { dictList, searchHis, init, launch, shopReady, getDictList, getDict, ensureDict, setHis, clearHis, reset }
})

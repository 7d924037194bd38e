// The signed-in member, the member's shops and the current shop, its delivery
// addresses, and the session operations (login, logout, wiping local data).
import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import { feedback, localDb, sessionStorage, storage } from '@/platform'
import { pv } from '@/pv'
import { setToken } from '@/utils/request'
import { deepClone } from '@/utils'
import * as authApi from '@/utils/api/auth'
import * as memberApi from '@/utils/api/member'
import { getShopAddresses } from '@/utils/api/address'
import { getShopList as fetchShopList } from '@/utils/api/shop'
import type { Address } from '@/utils/api/address'
import type { Level, Member, MemberConfig } from '@/utils/api/member'
import type { Shop } from '@/utils/api/shop'
import { sameId } from '@/utils/sameId'
import { useAppStore } from './app'
import { useCartStore } from './cart'

const present = (id: unknown) => id !== undefined && id !== null && id !== ''

const isSet = (flag: unknown) => flag === true || (typeof flag === 'number' && flag !== 0) || (typeof flag === 'string' && flag !== '' && flag !== '0' && flag !== 'false')

export const useUserStore = defineStore('user', () => {
  const openId = ref<string>(storage.get<string>('openId') ?? '')
  const userInfo = ref<Member>(storage.get<Member>('userInfo') ?? {})
  const shopInfo = ref<Shop>(storage.get<Shop>('shopInfo') ?? {})
  const userConfig = ref<MemberConfig>({})
  const addrList = ref<Address[]>([])
  const shopList = ref<Shop[]>([])
  const levelInfo = ref<Level[]>([])
  const defaultAddr = ref<Address>({})
  /** The category browser reloads its tree on show while this is set. */
  const isUpdShop = ref(true)

  const userId = computed(() => userInfo.value.id)
  const shopId = computed(() => shopInfo.value.restaurantId)
  /** A shop is current: the catalogue shows prices and the cart can be used. */
  const hasShop = computed(() => present(shopId.value))
  /** A member is logged in (its record has come). */
  const loggedIn = computed(() => present(userId.value))
  /** The member is the current shop's main account. */
  const isMain = computed(() => sameId(userInfo.value.id, shopInfo.value.adminId))

  function setShop(shop: Shop) {
    if (!sameId(shop.restaurantId, shopInfo.value.restaurantId)) isUpdShop.value = true
    shopInfo.value = shop
  }

  async function getUserInfo(): Promise<Member> {
    const res = await memberApi.getUserInfo()
    userInfo.value = res.data ?? {}
    storage.set('userInfo', userInfo.value)
    return userInfo.value
  }

  /**
   * Loads the member's shops. pickDefault makes the default shop (isDefault 1,
   * else the first) current; refreshCurrent re-reads the current shop from the
   * list, in memory only, to pick up its level and experience. A reply already on
   * its way (the start-up asks early) can be handed in instead of a new request.
   */
  async function getShopList(pickDefault = false, refreshCurrent = false, reply: ReturnType<typeof fetchShopList> = fetchShopList()): Promise<Shop[]> {
    const res = await reply
    const list = Array.isArray(res.data) ? res.data : []
    shopList.value = list
    const byDefault = list.find((s) => sameId(s.isDefault, 1)) ?? list[0]
    if (refreshCurrent) {
      const current = list.find((s) => sameId(s.restaurantId, shopId.value))
      setShop(current ? deepClone(current) : {})
    } else if (pickDefault && byDefault) {
      setShop(deepClone(byDefault))
      storage.set('shopInfo', shopInfo.value)
    }
    return list
  }

  // The address load on its way, and for which shop.
  let addrLoad: { shop: string; list: Promise<Address[]> } | undefined

  /**
   * Loads the current shop's addresses. `shared`: joins a load of the same shop already on
   * its way (the start-up's and the address bar's, which both only bring the list in); a
   * caller that has just changed an address asks anew.
   */
  function getAddrList(options: { shared?: boolean } = {}): Promise<Address[]> {
    const shop = String(shopId.value)
    if (options.shared && addrLoad?.shop === shop) return addrLoad.list
    const list = (async () => {
      const res = await getShopAddresses({ restaurantId: shopId.value })
      const list = Array.isArray(res.data) ? res.data : []
      // A reply for a shop that is no longer current is not this shop's list.
      if (String(shopId.value) !== shop) return list
      addrList.value = list
      defaultAddr.value = list.find((a) => isSet(a.defaultStatus)) ?? list[0] ?? {}
      return list
    })()
    const mine = { shop, list }
    addrLoad = mine
    const done = () => addrLoad === mine && (addrLoad = undefined)
    list.then(done, done)
    return list
  }

  /** The address for the next order; the server's default is not changed. */
  function setDefault(address: Address) {
    defaultAddr.value = address
  }

  function switchShop(shop: Shop) {
    shopInfo.value = shop
    userInfo.value = { ...userInfo.value, restaurantId: shop.id }
    storage.set('shopInfo', shop)
    isUpdShop.value = true
  }

  /** Loads the member level table (kept across logins). */
  async function getlevelInfo(): Promise<void> {
    const res = await memberApi.getLevelList()
    levelInfo.value = Array.isArray(res.data) ? res.data : []
  }

  async function getUserConfig(): Promise<MemberConfig> {
    const res = await memberApi.getUserConfig()
    userConfig.value = res.data ?? {}
    return userConfig.value
  }

  async function smsLogin(args: { mobile: string; code: string; loginCode?: string }): Promise<void> {
    clearData()
    if (args.loginCode) {
      const res = await authApi.getOpenId({ code: args.loginCode })
      openId.value = res.data?.openid ?? ''
      storage.set('openId', openId.value)
    }
    const res = await authApi.smsLogin({ mobile: args.mobile, code: args.code })
    setToken(res.data.accessToken)
    await useAppStore().init()
  }

  /** Login with the phone number bound to the user's WeChat account. */
  async function login(args: { phoneCode: string; loginCode: string }): Promise<void> {
    clearData()
    const idRes = await authApi.getOpenId({ code: args.loginCode })
    const openid = idRes.data?.openid ?? ''
    const res = await authApi.wxAppLogin({ phoneCode: args.phoneCode, openId: openid })
    setToken(res.data.accessToken)
    openId.value = openid
    storage.set('openId', openid)
    await useAppStore().init()
  }

  async function logout(): Promise<void> {
    // A cart change made just before goes first, under this member's token.
    await useCartStore().sendWaiting()
    try {
      await authApi.logout()
      clearData()
    } catch {
      feedback.toast({ title: '登出失败', icon: 'error' })
    }
    pv.login()
  }

  /** Wipes the session: every store's data, all of local storage, token included, and the local database. */
  function clearData() {
    openId.value = ''
    userInfo.value = {}
    shopInfo.value = {}
    userConfig.value = {}
    defaultAddr.value = {}
    addrList.value = []
    shopList.value = []
    useAppStore().reset()
    useCartStore().reset()
    storage.clear()
    // The forms' drafts are the member's typing too.
    sessionStorage.clear()
    // IndexedDB runs transactions on a store in the order they were asked for,
    // so a write made after this (the next member's first cache) lands after the wipe.
    localDb.clear().catch(() => feedback.toast({ title: '本地数据未能清除', icon: 'none' }))
  }

  return {
    openId,
    userInfo,
    shopInfo,
    userConfig,
    addrList,
    shopList,
    levelInfo,
    defaultAddr,
    isUpdShop,
    userId,
    shopId,
    hasShop,
    loggedIn,
    isMain,
    getUserInfo,
    getShopList,
    getAddrList,
    setDefault,
    switchShop,
    getlevelInfo,
    getUserConfig,
    smsLogin,
    login,
    logout,
    clearData,
  }
})

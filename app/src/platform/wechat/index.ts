// Picks the phone bridge named by `wechatBridge` in config.ts. The sandbox
// bridge lives in ./sandbox.ts (export `createSandboxBridge(options): WechatBridge`)
// and is loaded with the first call that needs it; until that file exists the
// plain "none" bridge runs. What the sandbox bridge needs from the app (the
// pay page it draws, the return to the foreground) comes in its options.
import { wechatBridge } from '@/config'
import type { WechatBridge, WechatBridgeOptions } from '../types'
import { createNoneBridge } from './none'

type BridgeModule = { createSandboxBridge: (options: WechatBridgeOptions) => WechatBridge | Promise<WechatBridge> }

const sandbox = import.meta.glob<BridgeModule>('./sandbox.ts')

export function createWechatBridge(kind: 'sandbox' | 'none' = wechatBridge, options: WechatBridgeOptions = {}): WechatBridge {
  const load = sandbox['./sandbox.ts']
  if (kind !== 'sandbox' || !load) return createNoneBridge()
  let bridge: Promise<WechatBridge> | undefined
  const get = () => (bridge ??= load().then((m) => m.createSandboxBridge(options)))
  return {
    kind: 'sandbox',
    getServices: async () => (await get()).getServices(),
    getPhoneNumberCode: async () => (await get()).getPhoneNumberCode(),
    getLoginCode: async () => (await get()).getLoginCode(),
    requestPayment: async (options) => {
      const b = await get()
      if (!b.requestPayment) return { errMsg: 'requestPayment:fail not supported' }
      return b.requestPayment(options)
    },
    launchApp: async (options) => {
      const b = await get()
      if (!b.launchApp) return { errMsg: 'launchApp:fail not supported' }
      return b.launchApp(options)
    },
    // Returns can only follow a launch, by which time the bridge is loaded.
    onAppReturn: (listener) => {
      let off: (() => void) | undefined
      let dropped = false
      void get().then((b) => {
        if (!dropped) off = b.onAppReturn?.(listener)
      })
      return () => {
        dropped = true
        off?.()
      }
    },
  }
}

// The browser implementations of the platform modules, installed by main.ts.
import { installPlatform } from '../index'
import type { Navigation, Platform, WechatBridgeOptions } from '../types'
import { createWechatBridge } from '../wechat'
import { createBrowserDevice } from './device'
import { createBrowserFeedback } from './feedback'
import { createBrowserHttp } from './http'
import { createBrowserLocalDb } from './localDb'
import { createBrowserNetwork } from './network'
import { createBrowserStorage } from './storage'
import { createBrowserTabBar } from './tabBar'

export { tabBarState } from './tabBar'

/**
 * What the browser platform takes from the app above it, as a renderer takes
 * its host operations: the platform imports nothing of the shell or screens.
 */
export interface BrowserPlatformOptions {
  /** The page stack (the shell's navigator). */
  navigation: Navigation
  /** The pay page and the return to the foreground, for the sandbox WeChat bridge. */
  wechat?: WechatBridgeOptions
}

export function createBrowserPlatform(options: BrowserPlatformOptions): Platform {
  return {
    navigation: options.navigation,
    tabBar: createBrowserTabBar(),
    feedback: createBrowserFeedback(),
    storage: createBrowserStorage(),
    sessionStorage: createBrowserStorage(window.sessionStorage),
    localDb: createBrowserLocalDb(),
    http: createBrowserHttp(),
    network: createBrowserNetwork(),
    device: createBrowserDevice(),
    wechat: createWechatBridge(undefined, options.wechat),
  }
}

export function installBrowserPlatform(options: BrowserPlatformOptions): Platform {
  const platform = createBrowserPlatform(options)
  installPlatform(platform)
  return platform
}

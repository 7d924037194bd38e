// The browser implementations of the platform modules, installed by main.ts.
import { installPlatform } from '../index'
import type { Platform } from '../types'
import { createWechatBridge } from '../wechat'
import { createBrowserDevice } from './device'
import { createBrowserFeedback } from './feedback'
import { createBrowserHttp } from './http'
import { browserNavigator } from './navigation'
import { createBrowserNetwork } from './network'
import { createBrowserStorage } from './storage'
import { createBrowserTabBar } from './tabBar'

export { notifyForeground, startNavigation, browserNavigator } from './navigation'
export { tabBarState } from './tabBar'

export function createBrowserPlatform(): Platform {
  return {
    navigation: browserNavigator(),
    tabBar: createBrowserTabBar(),
    feedback: createBrowserFeedback(),
    storage: createBrowserStorage(),
    http: createBrowserHttp(),
    network: createBrowserNetwork(),
    device: createBrowserDevice(),
    wechat: createWechatBridge(),
  }
}

export function installBrowserPlatform(): Platform {
  const platform = createBrowserPlatform()
  installPlatform(platform)
  return platform
}

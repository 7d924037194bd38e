// The active platform. Screens import these names; the browser implementations
// are installed by main.ts and test doubles by the tests (installPlatform).
import type { Platform } from './types'

export type * from './types'

const active: Partial<Platform> = {}

function slot<K extends keyof Platform>(name: K): Platform[K] {
  return new Proxy({} as Platform[K], {
    get(_target, prop) {
      const impl = active[name]
      if (!impl) throw new Error(`platform module "${name}" is not installed`)
      const value = (impl as unknown as Record<PropertyKey, unknown>)[prop]
      return typeof value === 'function' ? value.bind(impl) : value
    },
  })
}

export const navigation = slot('navigation')
export const tabBar = slot('tabBar')
export const feedback = slot('feedback')
export const storage = slot('storage')
export const sessionStorage = slot('sessionStorage')
export const localDb = slot('localDb')
export const http = slot('http')
export const network = slot('network')
export const device = slot('device')
export const wechat = slot('wechat')

/** Installs (or replaces) platform modules. */
export function installPlatform(modules: Partial<Platform>): void {
  Object.assign(active, modules)
}

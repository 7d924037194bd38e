import { reactive } from 'vue'
import type { TabBar } from '../types'

/** What the shell's tab bar draws. */
export const tabBarState = reactive({
  hidden: false,
  badges: {} as Record<number, string>,
})

export function createBrowserTabBar(): TabBar {
  return {
    async hide() {
      tabBarState.hidden = true
    },
    async show() {
      tabBarState.hidden = false
    },
    async setBadge(index, text) {
      tabBarState.badges[index] = text
    },
    async removeBadge(index) {
      delete tabBarState.badges[index]
    },
  }
}

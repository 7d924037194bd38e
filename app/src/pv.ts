// The global login hook: everything that finds no session opens the phone login.
import { navigation } from '@/platform'
import type { RoutePath } from '@/routing/pages'
import { href } from '@/routing/routes'

const LOGIN_ROUTE: RoutePath = 'pages/phoneLogin/phoneLogin'
let opening: Promise<unknown> | undefined

export const pv = {
  login(): void {
    // Several calls can find the session gone at once (a page loads its parts side by
    // side): one login page opens, not one per call, so back does not lead to another.
    if (opening || navigation.currentPage?.()?.route === LOGIN_ROUTE) return
    opening = navigation.push(href(LOGIN_ROUTE)).finally(() => (opening = undefined))
  },
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $pv: typeof pv
  }
}

// The global login hook: everything that finds no session opens the phone login.
import { navigation } from '@/platform'

export const pv = {
  login(): void {
    void navigation.push('/pages/phoneLogin/phoneLogin')
  },
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $pv: typeof pv
  }
}

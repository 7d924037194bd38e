import './styles/tokens.css'
import './styles/base.css'
import './styles/controls.css'
import { createApp } from 'vue'
import App from './App.vue'
import HomeScreen from './pages/index/index.vue'
import { installBrowserPlatform, tabBarState } from './platform/browser'
import { installA11y } from './a11y'
import { installCartNewsSoon } from './a11y/cartNewsSoon'
import { feedback } from './platform'
import { startServiceWorker } from './platform/browser/serviceWorker'
import { pv } from './pv'
import { bundleScreen } from './shell/screens'
import { browserNavigator, notifyForeground, reloadAt, startNavigation } from './shell/browserNavigation'
import { LAUNCH_GATE, launchGate } from './shell/launchGate'
import { mountPayPage } from './shell/payLayer'
import { watchPictures } from './shell/pictures'
import { watchSession } from './shell/sessionWatch'
import { href } from './routing/routes'
import { pinia } from './store'
import { useAppStore } from './store/modules/app'
import { useCartStore } from './store/modules/cart'
import { onNetworkBack, watchNetwork, whenStale } from './utils/connection'
import { DOOR_WAITING } from './utils/doorCheck'
import { storage } from './platform'

let startUp: Promise<void> = Promise.resolve()

/** The application object. */
export const application = {
  /** Opening the app at any address is a launch: the start-up runs here, whatever the entry route. */
  onLaunch(): void {
    // Pages wait for the member and the current shop only; the cart guards its own
    // controls and the dictionary is asked for by the screens that need it.
    startUp = useAppStore(pinia).shopReady()
  },
  onShow(): void {},
}

// The platform gets what it needs from the shell: the page stack, the pay page.
installBrowserPlatform({ navigation: browserNavigator(), wechat: { mountMiniProgram: mountPayPage, onForeground: notifyForeground } })
installA11y(document)
watchNetwork()
// Another tab logged out or in: this one starts anew, at the home page, as whoever is stored now.
watchSession(() => reloadAt(href('pages/index/index')))
watchPictures()
bundleScreen('pages/index/index', HomeScreen)

function closeSplash() {
  document.getElementById('pv-splash')?.remove()
}

const app = createApp(App, { navigator: browserNavigator(), tabBar: tabBarState, onReady: closeSplash })
app.use(pinia)
installCartNewsSoon(useCartStore(pinia), (text) => feedback.announce(text))
app.config.globalProperties.$pv = pv
application.onLaunch()
application.onShow()
// The pages draw at once; their lifecycle waits for the start-up's shop, or goes on with
// the member and shop the phone stored when the server cannot be reached.
app.provide(LAUNCH_GATE, launchGate(Promise.race([startUp, whenStale()])))
app.mount('#app')
startNavigation()
// Also when the server answers again, which the browser's online event misses when it never
// reported the network gone.
void startServiceWorker({ onNetworkBack })
resumeDoorClaims()

/**
 * Claims of a door check that wait for the network go whatever screen is open.
 * Their code comes only when something waits: the launch reads one small flag.
 */
function resumeDoorClaims() {
  if (!storage.get(DOOR_WAITING)) return
  void startUp
    .then(() => import('./shop/doorCheck/outbox'))
    .then((outbox) => {
      outbox.watchDoorClaims()
      return outbox.sendWaiting()
    })
    .catch(() => undefined)
}

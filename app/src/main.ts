import './styles/base.css'
import './styles/controls.css'
import { createApp } from 'vue'
import App from './App.vue'
import { bundleScreen } from './pages'
import HomeScreen from './pages/index/index.vue'
import { browserNavigator, installBrowserPlatform, startNavigation, tabBarState } from './platform/browser'
import { installA11y } from './a11y'
import { startServiceWorker } from './platform/browser/serviceWorker'
import { pv } from './pv'
import { pinia } from './store'

/** The application object: start-up work belongs to the entry page, so both handlers are empty. */
export const application = {
  onLaunch(): void {},
  onShow(): void {},
}

installBrowserPlatform()
installA11y(document)
bundleScreen('pages/index/index', HomeScreen)

function closeSplash() {
  document.getElementById('pv-splash')?.remove()
}

const app = createApp(App, { navigator: browserNavigator(), tabBar: tabBarState, onReady: closeSplash })
app.use(pinia)
app.config.globalProperties.$pv = pv
application.onLaunch()
application.onShow()
app.mount('#app')
startNavigation()
void startServiceWorker()

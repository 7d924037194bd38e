// The tabs of the app share one session: the token and the member's data in
// local storage. When another tab logs out, or logs another member in, what
// this tab holds in memory (the member, the shop, the cart, a form half
// filled) belongs to a session that is over, and a call it made would go out
// under the other member's token. It starts anew as whoever is stored now.
import { tokenKey } from '@/config'
import { storage } from '@/platform'

/**
 * Relaunches (`relaunch`: a new launch of the app, nothing of this one kept in
 * memory) when another tab changes the stored token or clears the storage, as
 * logout and both logins do. Returns the unsubscribe.
 */
export function watchSession(relaunch: () => void): () => void {
  let relaunching = false
  return storage.onExternalChange((key) => {
    if (relaunching || (key !== null && key !== tokenKey)) return
    // The new launch reads the storage as it is by then, whatever else the other tab writes meanwhile.
    relaunching = true
    relaunch()
  })
}

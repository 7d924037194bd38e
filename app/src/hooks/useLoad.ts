// One record or list that a screen shows as the server has it. A failed load
// keeps what the screen shows (the API client has told the user why), and
// `loaded` turns true at the first answer, failed or not, so that an empty
// state waits for the server instead of flashing before its reply. Only the
// latest load's answer is shown: an earlier one that comes later (another tab's
// filter, a show before) would put stale rows under the current choice.
import { ref, type Ref } from 'vue'

export function useLoad<T>(fetch: () => Promise<T>, initial: T): { data: Ref<T>; loaded: Ref<boolean>; load: () => Promise<void> } {
  const data = ref(initial) as Ref<T>
  const loaded = ref(false)
  let asked = 0
  async function load() {
    const mine = ++asked
    try {
      const reply = await fetch()
      if (mine === asked) data.value = reply
    } catch {
      // Told by the API client; what is shown stays.
    } finally {
      loaded.value = true
    }
  }
  return { data, loaded, load }
}

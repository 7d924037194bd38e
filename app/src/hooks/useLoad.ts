// One record or list that a screen shows as the server has it. A failed load
// keeps what the screen shows (the API client has told the user why), and
// `loaded` turns true at the first answer, failed or not, so that an empty
// state waits for the server instead of flashing before its reply.
import { ref, type Ref } from 'vue'

export function useLoad<T>(fetch: () => Promise<T>, initial: T): { data: Ref<T>; loaded: Ref<boolean>; load: () => Promise<void> } {
  const data = ref(initial) as Ref<T>
  const loaded = ref(false)
  async function load() {
    try {
      data.value = await fetch()
    } catch {
      // Told by the API client; what is shown stays.
    } finally {
      loaded.value = true
    }
  }
  return { data, loaded, load }
}

import { markRaw, nextTick, shallowRef, type Component, type Ref } from 'vue'

/**
 * A sheet or dialog that is drawn only once it is first needed, so its code stays out of
 * its page's first load. The page renders `<component :is="component" v-if="component"
 * ref="...">` with the instance ref it passes in; `use()` loads and mounts the widget, then
 * gives that instance.
 */
export function lazyWidget<T>(load: () => Promise<{ default: Component }>, instance: Ref<T | null>) {
  const component = shallowRef<Component | null>(null)
  let loading: Promise<void> | undefined
  async function use(): Promise<T> {
    loading ??= load().then(
      (m) => {
        component.value = markRaw(m.default)
      },
      (error: unknown) => {
        // A download that failed (offline) is tried again on the next use.
        loading = undefined
        throw error
      },
    )
    await loading
    // The widget mounts on the render after its component arrived.
    for (let i = 0; i < 3 && !instance.value; i++) await nextTick()
    if (!instance.value) throw new Error('the widget did not mount')
    return instance.value
  }
  return { component, use }
}

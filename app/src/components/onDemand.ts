// The one loader of widgets whose code stays out of their page's first load: a sheet
// or dialog is downloaded on first use, once, and a download that failed (offline) is
// tried again on the next use. Two ways to mount it: in the page's template
// (`lazyWidget`, for a widget the page binds props and events to) or by code
// (`widgetOnDemand`, for a question a hook asks).
import { getCurrentInstance, h, markRaw, nextTick, onUnmounted, render, shallowRef, type Component, type Ref } from 'vue'

type Loader = () => Promise<{ default: Component }>

function loadOnce(load: Loader): () => Promise<Component> {
  let loading: Promise<Component> | undefined
  return () =>
    (loading ??= load().then(
      (m) => m.default,
      (error: unknown) => {
        loading = undefined
        throw error
      },
    ))
}

/**
 * Drawn by the page: it renders `<component :is="component" v-if="component" ref="...">`
 * with the instance ref it passes in; `use()` loads and mounts the widget, then gives that
 * instance.
 */
export function lazyWidget<T>(load: Loader, instance: Ref<T | null>) {
  const component = shallowRef<Component | null>(null)
  const get = loadOnce(load)
  async function use(): Promise<T> {
    component.value ??= markRaw(await get())
    // The widget mounts on the render after its component arrived.
    for (let i = 0; i < 3 && !instance.value; i++) await nextTick()
    if (!instance.value) throw new Error('the widget did not mount')
    return instance.value
  }
  return { component, use }
}

/**
 * Opened by code, not a template: mounted on first use in the caller's app context (its
 * stores and widgets work as in a template) and unmounted with the caller. The widgets it
 * serves teleport themselves to the body, so the holder is detached. `props` are the
 * widget's props and its listeners (onName); `use()` gives the widget's exposed operations.
 */
export function widgetOnDemand<T>(load: Loader, props: Record<string, unknown> = {}) {
  const owner = getCurrentInstance()
  const get = loadOnce(load)
  let holder: HTMLElement | undefined
  let mounted: Promise<T> | undefined
  let gone = false

  onUnmounted(() => {
    gone = true
    if (holder) render(null, holder)
  })

  return function use(): Promise<T> {
    mounted ??= get().then(
      (component) => {
        if (gone) throw new Error('the page is gone')
        holder = document.createElement('div')
        const vnode = h(component, props)
        vnode.appContext = owner?.appContext ?? null
        render(vnode, holder)
        return vnode.component?.exposed as T
      },
      (error: unknown) => {
        mounted = undefined
        throw error
      },
    )
    return mounted
  }
}

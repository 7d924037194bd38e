import { getCurrentInstance, h, onUnmounted, render, type Component } from 'vue'

/**
 * A sheet or dialog that code opens, not a template: it is loaded and mounted on
 * first use (so its code stays out of the first load), in the caller's app context
 * (its stores and widgets work as in a template), and unmounted with the caller.
 * The widgets it serves teleport themselves to the body, so the holder is detached.
 * Gives the widget's exposed operations.
 */
/** `props` are the widget's props and its listeners (onName). */
export function widgetOnDemand<T>(load: () => Promise<{ default: Component }>, props: Record<string, unknown> = {}) {
  const owner = getCurrentInstance()
  let holder: HTMLElement | undefined
  let mounted: Promise<T> | undefined
  let gone = false

  onUnmounted(() => {
    gone = true
    if (holder) render(null, holder)
  })

  return function use(): Promise<T> {
    mounted ??= load().then(
      (m) => {
        if (gone) throw new Error('the page is gone')
        holder = document.createElement('div')
        const vnode = h(m.default, props)
        vnode.appContext = owner?.appContext ?? null
        render(vnode, holder)
        return vnode.component?.exposed as T
      },
      (error: unknown) => {
        // A download that failed (offline) is tried again on the next use.
        mounted = undefined
        throw error
      },
    )
    return mounted
  }
}

// The screens behind the page table's routes. Every screen is its own lazy chunk;
// in the sub-packages a screen's folder is one chunk (see vite.config.ts).
// Screens are named in lower camel case; the PascalCase parts beside them (a row, a sheet)
// are not routes and stay in their screen's chunk.
import type { Component } from 'vue'

type ScreenModule = { default: Component }

const screens = import.meta.glob<ScreenModule>(['../pages/*/[a-z]*.vue', '../shop/*/[a-z]*.vue', '../delivery/*/[a-z]*.vue', '../mine/*/[a-z]*.vue'])

const bundled = new Map<string, Component>()

/**
 * Marks a screen as bundled with the entry (the home tab, which the first load needs
 * anyway): its route then opens without another round trip.
 */
export function bundleScreen(path: string, component: Component): void {
  bundled.set(path, component)
}

/** Loads the screen of a route of the page table (path without the leading "/"). */
export function loadScreen(path: string): Promise<ScreenModule> {
  const ready = bundled.get(path)
  if (ready) return Promise.resolve({ default: ready })
  const loader = screens[`../${path}.vue`] ?? (() => import('../components/RoutePending.vue'))
  return loader()
}

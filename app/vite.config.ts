import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { VantResolver } from '@vant/auto-import-resolver'
import Components from 'unplugin-vue-components/vite'
import { defineConfig, type Plugin as VitePlugin } from 'vite'
import type { Plugin as PostcssPlugin } from 'postcss'
import { ownFontSources } from './scripts/fontSources'

/**
 * Sizes are written in design units of a 750-unit-wide screen as `rpx`;
 * they become multiples of the --u custom property (see styles/base.css). Font sizes use
 * --fu, which also follows the browser's font-size setting; line heights stay on the
 * width, so a label keeps its place in a box of fixed height.
 */
export function rpxUnits(): PostcssPlugin {
  const re = /(-?\d*\.?\d+)rpx\b/g
    return {
    postcssPlugin: 'provilo-rpx',
    Declaration(decl) {
      if (!decl.value.includes('rpx')) return
      const unit = decl.prop === 'font-size' ? '--fu' : '--u'
      decl.value = decl.value.replace(re, (_m, n: string) => `calc(${n} * var(${unit}))`)
    },
  }
}

/** `pv-name` tags resolve to components/pv-name/index.vue. */
const pvResolver = (name: string) => {
  const kebab = name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()
  if (kebab.startsWith('pv-')) return { from: `@/components/${kebab}/index.vue` }
  return undefined
}

/** `v-tap` resolves to a11y/tap.ts. */
const directiveResolver = {
  type: 'directive' as const,
  resolve: (name: string) => (name === 'Tap' ? { name: 'vTap', from: '@/a11y/tap' } : undefined),
}

// `npm run dev` proxies the API to the sandbox; PV_SANDBOX_URL points it at another one.
// The Host header is kept, so the sandbox writes picture addresses on the dev server's
// origin (which proxies them too) rather than its own, which the page may not load from.
const sandboxUrl = { target: process.env.PV_SANDBOX_URL ?? 'http://127.0.0.1:8080', changeOrigin: false }

export default defineConfig({
  plugins: [
    vue(),
    Components({
      dirs: [],
      resolvers: [VantResolver({ importStyle: 'css' }), pvResolver, directiveResolver],
      directives: true,
      dts: 'src/components.d.ts',
    }) as VitePlugin,
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [rpxUnits(), ownFontSources()] } },
  server: {
    host: '127.0.0.1',
    proxy: {
      '/app-api': sandboxUrl,
      '/sandbox': sandboxUrl,
      '/mapH5': sandboxUrl,
      '/uploads': sandboxUrl,
      '/assets-sandbox': sandboxUrl,
    },
  },
  build: {
    target: 'es2022',
    // bench/bundle.mjs reads the manifest to tell what the home route loads first.
    manifest: true,
    rolldownOptions: {
      output: {
        // The three sub-packages load as their own chunks, like the kit's sub-packages. Each
        // holds its own screens only: what they share with the main package stays in common
        // chunks rather than being dragged into the first sub-package that uses it.
        strictExecutionOrder: true,
        codeSplitting: {
          groups: [
            // Everything the first screen needs in one chunk rather than a spray of small ones.
            { name: 'app', tags: ['$initial'] },
            ...['shop', 'delivery', 'mine'].map((name) => ({
              name,
              test: new RegExp(`/src/${name}/`),
              includeDependenciesRecursively: false,
            })),
          ],
        },
      },
    },
  },
})

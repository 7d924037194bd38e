import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { VantResolver } from '@vant/auto-import-resolver'
import Components from 'unplugin-vue-components/vite'
import { defineConfig, type Plugin as VitePlugin } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'
import { compression, defineAlgorithm } from 'vite-plugin-compression2'
import zlib from 'node:zlib'
import type { Plugin as PostcssPlugin } from 'postcss'
import { eagerCompile } from './scripts/eagerCompile'
import { ownFontSources, separateIconFont } from './scripts/fontSources'
import { routePreload } from './scripts/routePreload'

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
      const unit = decl.prop === 'font-size' || decl.prop.endsWith('-font-size') ? '--fu' : '--u'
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

/** The colour of the home page's header, where the installed app opens. */
export const THEME_COLOR = '#177a77'

/**
 * Paths of the server's own that the service worker leaves to the network: member data
 * (the API), the sandbox's commands, uploaded and generated pictures, the delivery map.
 * They are neither cached nor answered with the app's page.
 */
const NETWORK_ONLY = [/^\/app-api\//, /^\/sandbox\//, /^\/uploads\//, /^\/assets-sandbox\//, /^\/mapH5\//]

/**
 * The installed app: a manifest and a Workbox service worker that keeps the built shell and
 * every chunk, so a reload without a network still opens the app at any route. A new build's
 * worker waits until the user takes it (the shell offers it), never reloading a form or the
 * cart in front of the user; the first worker takes control as soon as it is installed.
 */
const installable = () =>
  VitePWA({
    registerType: 'prompt',
    // main.ts registers it once the first screen is up, so that a slow link gives the first
    // screen its bandwidth before the worker fetches the rest of the app.
    injectRegister: false,
    includeAssets: ['icons/icon.svg', 'icons/apple-touch-icon-180.png'],
    manifest: {
      id: '/',
      name: 'Provilo',
      short_name: 'Provilo',
      description: '餐厅食材进货',
      lang: 'zh-CN',
      start_url: '/pages/index/index',
      scope: '/',
      display: 'standalone',
      theme_color: THEME_COLOR,
      background_color: '#ffffff',
      icons: [
        { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/icons/maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
        { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,svg,png,jpg,woff2,webmanifest}'],
      // The statistics chunk (the charts) is the largest; it stays under this.
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      navigateFallback: 'index.html',
      navigateFallbackDenylist: NETWORK_ONLY,
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      skipWaiting: false,
      // Nothing is cached at run time: member data and pictures always come from the network.
      runtimeCaching: [],
    },
  })

/**
 * The manifest's link leaves the page: main.ts adds it when it registers the worker, once the
 * first screen is in, so that the manifest and the icon the browser fetches for it do not
 * take the connections of the first screen's files on a slow link.
 */
const manifestLater = (): VitePlugin => ({
  name: 'provilo-manifest-later',
  apply: 'build',
  generateBundle: {
    order: 'post',
    handler(_options, bundle) {
      const html = bundle['index.html']
      if (html?.type === 'asset') html.source = String(html.source).replace(/\s*<link rel="manifest"[^>]*>/, '')
    },
  },
})

// `npm run dev` proxies the API to the sandbox; PV_SANDBOX_URL points it at another one.
// The Host header is kept, so the sandbox writes picture addresses on the dev server's
// origin (which proxies them too) rather than its own, which the page may not load from.
const sandboxUrl = { target: process.env.PV_SANDBOX_URL ?? 'http://127.0.0.1:8080', changeOrigin: false }

export default defineConfig({
  plugins: [
    // Every component is written with setup; the Options API stays out of the runtime.
    vue({ features: { optionsAPI: false } }),
    Components({
      dirs: [],
      resolvers: [VantResolver({ importStyle: 'css' }), pvResolver, directiveResolver],
      directives: true,
      dts: 'src/components.d.ts',
    }) as VitePlugin,
    installable(),
    manifestLater(),
    routePreload(),
    separateIconFont(),
    // Chunks that run nearly all of their code at once: the first screen's (the start-up of
    // the app on any route) and the charts' (ECharts on the first draw).
    eagerCompile(/[\\/]src[\\/]main\.ts$|[\\/]node_modules[\\/]echarts[\\/]/),
    // Each bundle and style sheet also as .br and .gz at the highest levels, which the server
    // sends as they are: smaller than what it could compress per reply (brotli 11 takes
    // seconds). Not the page, which is read anew for each reply and may be replaced alone.
    compression({
      include: /\.(js|css|svg|json)$/,
      threshold: 1024,
      skipIfLargerOrEqual: true,
      algorithms: [
        defineAlgorithm('brotliCompress', { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }),
        defineAlgorithm('gzip', { level: 9 }),
      ],
    }),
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
      preserveEntrySignatures: false,
      output: {
        // The screens of the three sub-packages load apart from the main package, like the kit's
        // sub-packages, each screen (its folder) as a chunk of its own: a screen opened by its
        // address on a slow link fetches its own code, not its package's. What screens share
        // stays in common chunks rather than being dragged into the first screen that uses it.
        strictExecutionOrder: true,
        // Chunks are named by their hash alone: the app's script lists every chunk it may load
        // (152 names), and the names were a kilobyte of it.
        chunkFileNames: 'assets/[hash].js',
        codeSplitting: {
          inlineChunks: { maxSize: 32 * 1024 },
          groups: [
            // Everything the first screen needs in one chunk rather than a spray of small ones.
            { name: 'app', tags: ['$initial'] },
            // The kit's core that nearly every screen but the home page runs (its helpers, locale,
            // icon, badge, loading indicator), the style sheets of the widgets most screens use,
            // and the status tabs of the list screens, in one script and one sheet rather than a
            // few of each: every file is a round trip on a slow link, or a place among the six
            // the browser sends at a time. The home page's first load carries none of it.
            {
              name: 'kit',
              test: /[\\/]vant[\\/]es[\\/](?:(?:popup|loading|button|overlay)[\\/]style[\\/]|(?:utils|locale|composables|icon|badge|loading|config-provider|popup|overlay)[\\/])|[\\/]@vant[\\/]use[\\/]|[\\/]src[\\/]components[\\/]pv-tabs[\\/]/,
            },
            // What the home page draws for a member with a shop (the usual order card, the days
            // ordered this month), in one chunk rather than two; what they share with other
            // screens stays out.
            {
              name: 'home-shop',
              test: /[\\/]src[\\/](?:components[\\/]pv-usual-card[\\/]|utils[\\/]monthFigures\.ts$)/,
              includeDependenciesRecursively: false,
            },
            ...['shop', 'delivery', 'mine'].map((name) => ({
              name: (id: string) => new RegExp(`/src/${name}/([^/]+)/`).exec(id)?.[1] ?? null,
              debugName: name,
              test: new RegExp(`/src/${name}/`),
              includeDependenciesRecursively: false,
            })),
          ],
        },
      },
    },
  },
})

import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import legacy from '@vitejs/plugin-legacy'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { floorQueries, polyfillModules } from './build/floor.mjs'
import { floorCss, floorPage } from './build/floorPlugins.ts'
import { checkSecureAddress, readSettings } from './build/settings.ts'
import { kitModulesInUse, kitResolver } from './build/kit.ts'
import { contentSecurityPolicy } from './build/csp.ts'
import { inlineIcon } from './build/inlineIcon.ts'
import { iconSubset } from './build/iconSubset.ts'
import { firstScreenChunks } from './build/firstScreenChunks.ts'
import { preloadAddressedPage } from './build/preloadAddressedPage.ts'
import { preconnectServers } from './build/preconnect.ts'

export { checkSecureAddress, settingDefaults } from './build/settings.ts'

export default defineConfig(({ command, mode }) => {
  const settings = readSettings(mode)
  const firstScreens = firstScreenChunks()
  if (command === 'build') {
    checkSecureAddress('VITE_API_BASE_URL', settings.VITE_API_BASE_URL, 'https:')
    checkSecureAddress('VITE_CHAT_URL', settings.VITE_CHAT_URL, 'wss:')
  }
  return {
    plugins: [
      vue(),
      // The dev server pre-bundles each kit folder it meets as a dependency of its own, and reloads the
      // page for every new one: it takes the kit whole from its index. The types follow the build.
      Components({
        resolvers: [command === 'build' ? kitResolver() : VantResolver()],
        dts: command === 'build' ? 'components.d.ts' : false,
        dirs: [],
      }),
      contentSecurityPolicy(settings),
      inlineIcon(),
      iconSubset(),
      firstScreens.plugin,
      preloadAddressedPage(),
      preconnectServers(settings),
      // The floor (package.json's browserslist) is the build's target, for the syntax and the CSS alike, and
      // the polyfills its engines need are built into one file, which the floor check loads where needed.
      legacy({ renderLegacyChunks: false, modernTargets: floorQueries(), modernPolyfills: polyfillModules() }),
      floorPage(),
    ],
    css: { postcss: { plugins: [floorCss()] } },
    define: {
      ...Object.fromEntries(Object.entries(settings).map(([k, v]) => [`import.meta.env.${k}`, JSON.stringify(v)])),
      // Every component here (ours and the kit's) is written with setup functions: the options API is dead weight.
      __VUE_OPTIONS_API__: 'false',
    },
    server: { port: 5173, strictPort: true, host: 'localhost' },
    // Its own folder lets a second dev server run beside another in the same checkout (a test beside `npm start`).
    cacheDir: process.env.VARNOLO_CACHE_DIR || undefined,
    optimizeDeps: command === 'serve' ? { include: kitModulesInUse() } : undefined,
    preview: { port: 4173, strictPort: true, host: '127.0.0.1' },
    build: {
      outDir: process.env.VARNOLO_OUT_DIR ?? 'dist',
      // `target`, and with it `cssTarget`, is the floor's engines, set by the legacy plugin from `modernTargets`.
      rolldownOptions: {
        output: {
          codeSplitting: {
            groups: firstScreens.groups,
          },
        },
      },
    },
  }
})

// Builds of the bench pages, shared by the benches and by the test that keeps them building.
import { mkdtempSync, readdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'

export const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)))

/**
 * The harness pages' settings: nothing listens on port 9 (the harness answers requests itself),
 * and the placeholder is drawn at once. The build takes them as it takes the app's, so that the
 * page's policy names these addresses.
 */
export const HARNESS_SETTINGS = {
  VITE_API_BASE_URL: 'http://127.0.0.1:9',
  VITE_CHAT_URL: 'ws://127.0.0.1:9/ws',
  VITE_AGREEMENT_SITE: 'http://127.0.0.1:9/agreement',
  VITE_EMOJI_BASE_URL: 'http://127.0.0.1:9/emoji/',
  VITE_PLACEHOLDER_IMAGE: 'data:image/svg+xml,%3Csvg xmlns="http://www.w3.org/2000/svg"/%3E',
}

/** The harness pages (bench/harness/<name>.html), by name. */
export function harnessNames() {
  return readdirSync(join(ROOT, 'bench/harness'))
    .filter((f) => f.endsWith('.html'))
    .map((f) => f.slice(0, -'.html'.length))
    .sort()
}

/** Runs `work` with these settings in the environment, where the app's config reads them. */
async function withSettings(settings, work) {
  const before = Object.fromEntries(Object.keys(settings).map((k) => [k, process.env[k]]))
  Object.assign(process.env, settings)
  try {
    return await work()
  } finally {
    for (const [k, v] of Object.entries(before)) {
      if (v === undefined) delete process.env[k]
      else process.env[k] = v
    }
  }
}

/** Production build of one harness page with the app's own config, into a temporary folder. */
export async function buildHarness(name, outDir = mkdtempSync(join(tmpdir(), `varnolo-bench-${name}-`))) {
  await withSettings(HARNESS_SETTINGS, () =>
    build({
      root: ROOT,
      configFile: join(ROOT, 'vite.config.ts'),
      logLevel: 'error',
      build: { outDir, emptyOutDir: true, minify: !process.env.BENCH_READABLE, rollupOptions: { input: join(ROOT, 'bench/harness', `${name}.html`) } },
    }),
  )
  return outDir
}

/** The page-load bench's yardsticks, served beside the app's build. */
export const YARDSTICKS = { minimal: 'bench/pageload/minimal.html', bare: 'bench/pageload/bare.html' }

/**
 * The yardsticks get a build of their own with the plain tools (Vite and the Vue plugin):
 * built beside the app they would share its chunks and get its preloads, and stop being a
 * plain page.
 */
export async function buildYardsticks(outDir) {
  await build({
    root: ROOT,
    configFile: false,
    logLevel: 'error',
    plugins: [vue()],
    build: {
      outDir,
      emptyOutDir: false,
      target: 'es2022',
      rollupOptions: { input: Object.fromEntries(Object.entries(YARDSTICKS).map(([k, f]) => [k, join(ROOT, f)])) },
    },
  })
}

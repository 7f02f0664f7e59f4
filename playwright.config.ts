/*
 * Runs the browser tests against two local servers: the sandbox API and a build of the app served
 * by Vite's preview. The two ports tie them together, since the app is built with the sandbox's
 * address and the sandbox is given the app's origin. Outside CI, a server already answering at its
 * URL is reused, so its command, the build included, does not run.
 */
import { defineConfig, devices } from '@playwright/test'

// Ports are settings so that several checkouts can run their browser tests side by side.
const SANDBOX_PORT = Number(process.env.E2E_SANDBOX_PORT ?? 8788)
const APP_PORT = Number(process.env.E2E_APP_PORT ?? 4174)
const E2E_API = `http://127.0.0.1:${SANDBOX_PORT}`

/**
 * Vite writes the VITE_* values into the bundle, so a changed sandbox port takes effect only after
 * a new build. VARNOLO_OUT_DIR has to match the `--outDir` the preview serves.
 */
const appEnv = {
  VITE_API_BASE_URL: E2E_API,
  VITE_CHAT_URL: `ws://127.0.0.1:${SANDBOX_PORT}/ws`,
  VITE_AGREEMENT_SITE: `${E2E_API}/agreement`,
  VITE_EMOJI_BASE_URL: `${E2E_API}/static/emoji/`,
  VITE_PLACEHOLDER_IMAGE: `${E2E_API}/static/placeholder.svg`,
  VARNOLO_OUT_DIR: `dist-e2e/${APP_PORT}`,
}

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.test.ts',
  // Flows share one sandbox and reset it between tests.
  workers: 1,
  fullyParallel: false,
  retries: 0,
  timeout: 30000,
  reporter: [['list']],
  use: {
    ...devices['iPhone X'],
    browserName: 'chromium',
    defaultBrowserType: 'chromium',
    viewport: { width: 375, height: 812 },
    hasTouch: true,
    isMobile: true,
    baseURL: `http://127.0.0.1:${APP_PORT}`,
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
    },
    trace: 'off',
  },
  webServer: [
    {
      command: `npx tsx tests/e2e/sandboxServer.ts`,
      env: { PORT: String(SANDBOX_PORT), SANDBOX_ORIGINS: `http://127.0.0.1:${APP_PORT}` },
      url: `${E2E_API}/__sandbox/health`,
      reuseExistingServer: !process.env.CI,
      timeout: 60000,
    },
    {
      command: `npx vite build --logLevel warn && node node_modules/vite/bin/vite.js preview --outDir dist-e2e/${APP_PORT} --port ${APP_PORT} --strictPort --host 127.0.0.1 --bypass-lock`,
      env: appEnv,
      url: `http://127.0.0.1:${APP_PORT}`,
      reuseExistingServer: !process.env.CI,
      timeout: 120000,
    },
  ],
})

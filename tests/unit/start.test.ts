import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from '@playwright/test'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { anyFreePort } from '../../scripts/ports.mjs'

let child: ChildProcess | null = null
let sandboxPort = 0
let appPort = 0
// Both streams, in the order they came: a start that fails says why on stderr.
let out = ''
// The dev server's own cache, empty as on a first start: its lock does not meet that of an `npm start`
// already running in this checkout, and its dependencies are bundled afresh.
const cacheDir = mkdtempSync(join(tmpdir(), 'varnolo-start-'))

beforeAll(async () => {
  sandboxPort = await anyFreePort()
  appPort = await anyFreePort()
  // The test runner exports the app's default addresses; a user's own VITE_* settings would win over the sandbox's.
  const env = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('VITE_')))
  child = spawn(process.execPath, ['scripts/start.mjs'], {
    env: { ...env, PORT: String(sandboxPort), APP_PORT: String(appPort), VARNOLO_NO_INSTALL: '1', VARNOLO_CACHE_DIR: cacheDir, FORCE_COLOR: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  await new Promise<void>((resolve, reject) => {
    const take = (chunk: unknown) => {
      out += String(chunk)
      // The last line of the announcement.
      if (out.includes(`sandbox  http://localhost:${sandboxPort}`)) resolve()
    }
    child!.stdout!.on('data', take)
    child!.stderr!.on('data', take)
    child!.once('exit', (code) => reject(new Error(`npm start ended (${code}):\n${out}`)))
  })
}, 60000)

afterAll(async () => {
  if (child && child.exitCode === null) {
    const exited = new Promise((resolve) => child!.once('exit', resolve))
    child.kill('SIGTERM')
    await exited
  }
  rmSync(cacheDir, { recursive: true, force: true })
})

describe('npm start', () => {
  it('runs the sandbox on PORT and the app on APP_PORT, the app pointed at that sandbox, and prints both', async () => {
    expect(out).toContain(`app      http://localhost:${appPort}`)
    expect(out).toContain(`sandbox  http://localhost:${sandboxPort}`)

    expect((await fetch(`http://localhost:${sandboxPort}/__sandbox/health`)).status).toBe(200)
    const page = await (await fetch(`http://localhost:${appPort}/`)).text()
    // The page's security policy names the servers the app was built to talk to.
    expect(page).toContain(`connect-src 'self' http://localhost:${sandboxPort} ws://localhost:${sandboxPort}`)
    const preflight = await fetch(`http://localhost:${sandboxPort}/shopapi/user/centre`, {
      method: 'OPTIONS',
      headers: { origin: `http://localhost:${appPort}`, 'access-control-request-method': 'GET', 'access-control-request-headers': 'token' },
    })
    expect(preflight.headers.get('access-control-allow-origin')).toBe(`http://localhost:${appPort}`)
  })

  it('draws the home page on the first opening, with nothing bundled late and no reload', async () => {
    const browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
    })
    try {
      const page = await browser.newPage({ viewport: { width: 375, height: 812 } })
      const documents: string[] = []
      const failed: string[] = []
      page.on('request', (r) => {
        if (r.isNavigationRequest() && r.frame() === page.mainFrame()) documents.push(r.url())
      })
      // The dev server answers 504 for a dependency it bundled again meanwhile.
      page.on('response', (r) => {
        if (r.status() >= 400) failed.push(`${r.status()} ${r.url()}`)
      })
      page.on('pageerror', (e) => failed.push(e.message))
      await page.goto(`http://localhost:${appPort}/`)
      await page.locator('[data-route="/pages/index/index"]').getByText(/¥\d/).first().waitFor()
      expect(failed).toEqual([])
      expect(documents).toEqual([`http://localhost:${appPort}/`])
      expect(out).not.toContain('reloading')
    } finally {
      await browser.close()
    }
  }, 60000)
})

import { spawn, type ChildProcess } from 'node:child_process'
import { afterEach, expect, it } from 'vitest'
import { anyFreePort } from '../../scripts/ports.mjs'

let child: ChildProcess | null = null
afterEach(async () => {
  if (!child || child.exitCode !== null) return
  const exited = new Promise((resolve) => child!.once('exit', resolve))
  child.kill('SIGTERM')
  await exited
})

it('npm start runs the sandbox on PORT and the app on APP_PORT, the app pointed at that sandbox, and prints both', async () => {
  const sandboxPort = await anyFreePort()
  const appPort = await anyFreePort()
  // The test runner exports the app's default addresses; a user's own VITE_* settings would win over the sandbox's.
  const env = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('VITE_')))
  child = spawn(process.execPath, ['scripts/start.mjs'], { env: { ...env, PORT: String(sandboxPort), APP_PORT: String(appPort), VARNOLO_NO_INSTALL: '1', FORCE_COLOR: '1' }, stdio: ['ignore', 'pipe', 'pipe'] })
  let out = ''
  await new Promise<void>((resolve, reject) => {
    child!.stdout!.on('data', (chunk) => {
      out += String(chunk)
      if (out.includes('Varnolo is running')) setTimeout(resolve, 200)
    })
    child!.once('exit', (code) => reject(new Error(`npm start ended (${code}): ${out}`)))
  })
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
}, 60000)

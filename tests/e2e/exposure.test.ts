import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { expect, test } from '@playwright/test'
import { API, resetSandbox } from './support'

const PHONE = '13800000000'

// Another site, served for real on this machine: a page the browser files under a real address.
let site: Server
let FOREIGN = ''
test.beforeAll(async () => {
  site = createServer((_req, res) => res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><title>elsewhere</title><h1>elsewhere</h1>'))
  await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve))
  FOREIGN = `http://localhost:${(site.address() as AddressInfo).port}`
})
test.afterAll(() => new Promise<void>((resolve) => site.close(() => resolve())))
test.beforeEach(async ({ request }) => resetSandbox(request))

/**
 * A page of another site, in the same browser as the app, tries what a
 * sandbox answering any origin would let it: read an SMS code, sign in with
 * it, read the user's centre and open the chat socket.
 */
test('a page of another site gets no SMS code, no sign-in and no chat socket', async ({ page, request }) => {
  const sent = await request.post(`${API}/shopapi/login/captcha`, { data: { mobile: PHONE } })
  expect((await sent.json()).code).toBe(1)

  await page.goto(`${FOREIGN}/`)
  const outcome = await page.evaluate(async ({ api, phone }) => {
    const attempt = async (run: () => Promise<unknown>) => {
      try {
        return { ok: true, value: await run() }
      } catch (err) {
        return { ok: false, value: String(err) }
      }
    }
    const sms = await attempt(async () => (await (await fetch(`${api}/__sandbox/sms/${phone}`)).json()) as { code: string })
    const code = sms.ok ? (sms.value as { code: string }).code : '000000'
    const login = await attempt(async () =>
      (
        await fetch(`${api}/shopapi/login/account`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ terminal: 1, scene: 2, account: phone, code }),
        })
      ).json(),
    )
    const socket = await new Promise<string>((resolve) => {
      const ws = new WebSocket(api.replace(/^http/, 'ws') + '/ws')
      ws.onopen = () => resolve('open')
      ws.onerror = () => resolve('refused')
    })
    return { sms, login, socket }
  }, { api: API, phone: PHONE })

  expect(outcome.sms.ok).toBe(false)
  expect(outcome.login.ok).toBe(false)
  expect(outcome.socket).toBe('refused')
})

test('the app itself still reaches the sandbox and its chat socket', async ({ page }) => {
  await page.goto('/')
  const socket = await page.evaluate(
    (api) =>
      new Promise<string>((resolve) => {
        const ws = new WebSocket(api.replace(/^http/, 'ws') + '/ws')
        ws.onopen = () => {
          ws.close()
          resolve('open')
        }
        ws.onerror = () => resolve('refused')
      }),
    API,
  )
  expect(socket).toBe('open')
})

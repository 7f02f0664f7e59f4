import { expect, type APIRequestContext, type Page } from '@playwright/test'

const port = Number(process.env.E2E_SANDBOX_PORT ?? 8788)
export const API = `http://127.0.0.1:${port}`

/** Puts the sandbox back to its seed so each flow starts from the same marketplace. */
export async function resetSandbox(request: APIRequestContext): Promise<void> {
  const res = await request.post(`${API}/__sandbox/reset`)
  expect(res.ok()).toBeTruthy()
}

/** Signs in through the API and stores the session the way the login screen does. */
export async function signInStored(page: Page, request: APIRequestContext, account: string, password: string) {
  const res = await request.post(`${API}/shopapi/login/account`, {
    data: { terminal: 1, scene: 1, account, password },
  })
  const body = (await res.json()) as { code: number; data: { token: string } }
  expect(body.code).toBe(1)
  await page.addInitScript((user) => {
    if (!localStorage.getItem('token')) {
      localStorage.setItem('token', JSON.stringify(user.token))
      localStorage.setItem('userInfo', JSON.stringify(user))
    }
  }, body.data)
  return body.data
}

/** Fails the test on any Content-Security-Policy violation or page error. */
export function watchConsole(page: Page): string[] {
  const problems: string[] = []
  page.on('console', (msg) => {
    if (msg.type() === 'error' && /Content Security Policy|Refused to/.test(msg.text())) problems.push(msg.text())
  })
  page.on('pageerror', (err) => problems.push(String(err)))
  return problems
}

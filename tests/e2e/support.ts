import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { expect, type APIRequestContext, type Page } from '@playwright/test'
import { sandboxPidFile } from './sandboxPid'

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
  const body = (await res.json()) as { code: number; data: { token: string; user_id: number } }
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

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

interface AxeNode {
  target: unknown[]
  html: string
  failureSummary?: string
}
export interface AxeViolation {
  id: string
  impact: 'minor' | 'moderate' | 'serious' | 'critical' | null
  help: string
  nodes: AxeNode[]
}

/**
 * Runs axe on what the page shows now, once transitions that end have settled (a popup
 * half faded in reads as low contrast). The source is evaluated through the
 * protocol, which the page's CSP does not govern, so the CSP stays on.
 */
export async function axeViolations(page: Page): Promise<AxeViolation[]> {
  await expect
    .poll(() =>
      page.evaluate(
        // Spinners turn for ever; only animations that end are waited for.
        () => document.getAnimations().filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity).length,
      ),
    )
    .toBe(0)
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource)
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (ctx: Document, opts: object) => Promise<{ violations: AxeViolation[] }> } }).axe
    // The WCAG 2.2 rules too: the size of touch targets (off by default) counts as serious.
    const result = await axe.run(document, { resultTypes: ['violations'], rules: { 'target-size': { enabled: true } } })
    return result.violations.map(({ id, impact, help, nodes }) => ({
      id,
      impact,
      help,
      nodes: nodes.map(({ target, html, failureSummary }) => ({ target, html, failureSummary })),
    }))
  })
}

/** The serious and critical axe violations on the page now, one line per element. */
export async function blockingViolations(page: Page): Promise<string[]> {
  const violations = await axeViolations(page)
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id} (${v.impact}): ${v.help} — ${n.target.join(' ')} ${n.html.slice(0, 160)}`))
}

/** Fails on any serious or critical axe violation, naming the rule and each element. */
export async function expectAccessible(page: Page, label?: string): Promise<void> {
  expect(await blockingViolations(page), `accessibility of ${label ?? page.url()}`).toEqual([])
}

/** Signal 0 only asks whether the process is there. */
function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch {
    return false
  }
}

/** The running sandbox's instance id, or null while none answers. */
async function sandboxInstance(request: APIRequestContext): Promise<string | null> {
  try {
    const res = await request.get(`${API}/__sandbox/health`)
    return res.ok() ? ((await res.json()) as { instance: string }).instance : null
  } catch {
    return null
  }
}

/**
 * Restarts the browser-test sandbox on the same database and waits until the new
 * server answers: its health check names another instance. However slow the
 * machine, only the test's own timeout bounds the wait; a server that died
 * restarting fails at once.
 */
export async function restartSandbox(request: APIRequestContext): Promise<void> {
  const before = await sandboxInstance(request)
  expect(before, 'the sandbox answers before its restart').not.toBeNull()
  const pid = Number(readFileSync(sandboxPidFile(port), 'utf8').split(' ')[0])
  process.kill(pid, 'SIGUSR2')
  await expect
    .poll(async () => {
      if (!isRunning(pid)) throw new Error('the sandbox process ended while restarting')
      const now = await sandboxInstance(request)
      return now !== null && now !== before
    }, { timeout: 0 })
    .toBe(true)
}

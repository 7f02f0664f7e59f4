// Chat reliability: one conversation through 20 faults (chat sockets dropped and the server
// restarted on the same database, in turn); a message is sent right after each fault.
// About four minutes: each fault waits for the connection to have settled (unless CHAT_SETTLE_MS=0).
// Counts messages lost and doubled, on the screen and on the server, and the time to reconnect.
import { spawn } from 'node:child_process'
import { readFileSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright'
import { ROOT, SEED_ACCOUNTS, serve, signIn, storeSession, VIEWPORT } from './support.mjs'

const FAULTS = Number(process.env.CHAT_FAULTS ?? 20)
const AGENT = '客服小安'
// The chat client resets its reconnect backoff once a connection has stayed up this long;
// waiting it out makes every fault a fresh one, as a user meets them. CHAT_SETTLE_MS=0 runs
// the faults back to back instead, the backoff growing from one to the next.
const STABLE_MS = Number(process.env.CHAT_SETTLE_MS ?? 10_500)

const freePort = () =>
  new Promise((ok) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address()
      s.close(() => ok(port))
    })
  })

const run = (cmd, env) =>
  new Promise((ok, fail) => {
    const child = spawn(cmd, { shell: true, cwd: ROOT, env: { ...process.env, ...env }, stdio: ['ignore', 'inherit', 'inherit'] })
    child.on('exit', (code) => (code === 0 ? ok() : fail(new Error(`${cmd} exited ${code}`))))
  })

const sandboxPort = await freePort()
const appPort = await freePort()
const api = `http://127.0.0.1:${sandboxPort}`
const outDir = join(tmpdir(), `varnolo-reliability-${appPort}`)
const pidFile = join(tmpdir(), `varnolo-e2e-${sandboxPort}.pid`)

await run('npx vite build --logLevel warn --emptyOutDir', {
  VITE_API_BASE_URL: api,
  VITE_CHAT_URL: `ws://127.0.0.1:${sandboxPort}/ws`,
  VITE_AGREEMENT_SITE: `${api}/agreement`,
  VITE_EMOJI_BASE_URL: `${api}/static/emoji/`,
  VITE_PLACEHOLDER_IMAGE: `${api}/static/placeholder.svg`,
  VARNOLO_OUT_DIR: outDir,
})
const app = await serve(outDir, appPort)
// The browser-test sandbox: a file database and a restart on SIGUSR2.
const sandbox = spawn('npx tsx tests/e2e/sandboxServer.ts', {
  shell: true,
  cwd: ROOT,
  env: { ...process.env, PORT: String(sandboxPort), SANDBOX_ORIGINS: app.origin },
  stdio: ['ignore', 'ignore', 'inherit'],
  detached: true,
})

async function until(check, limitMs, what) {
  const t0 = Date.now()
  for (;;) {
    try {
      if (await check()) return Date.now() - t0
    } catch {
      // not up yet
    }
    if (Date.now() - t0 > limitMs) throw new Error(`timed out waiting for ${what}`)
    await new Promise((r) => setTimeout(r, 50))
  }
}

const post = async (path, body, token = '') => {
  const res = await fetch(api + path, { method: 'POST', headers: { 'content-type': 'application/json', token }, body: JSON.stringify(body) })
  return res.json()
}
const generation = () => Number(readFileSync(pidFile, 'utf8').split(' ')[1])

let browser
try {
  await until(async () => (await fetch(`${api}/__sandbox/health`)).ok, 60000, 'the sandbox')
  const user = await signIn(api, SEED_ACCOUNTS.demo)
  browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
  })
  const page = await browser.newPage({ viewport: VIEWPORT, isMobile: true, hasTouch: true })
  await page.addInitScript(storeSession, user)
  await page.goto(`${app.origin}/index.html#/pages/msg/service?kefu_id=1`)
  const chat = page.locator('[data-route="/pages/msg/service"]')
  const title = chat.locator('.system-bar')
  const field = chat.getByLabel('输入消息')
  await chat.locator('.msg-row').first().waitFor()

  const reconnectMs = []
  const sent = []
  for (let i = 0; i < FAULTS; i++) {
    const restart = i % 2 === 1
    const t0 = Date.now()
    if (restart) {
      const g = generation()
      process.kill(Number(readFileSync(pidFile, 'utf8').split(' ')[0]), 'SIGUSR2')
      await until(() => generation() === g + 1, 15000, 'the restart')
    } else {
      await post('/__sandbox/chat/drop', {})
    }
    // Typed and sent while the connection is still down or coming back.
    const text = `可靠性测试 ${i + 1}`
    sent.push(text)
    await field.fill(text)
    await chat.getByRole('button', { name: '发送', exact: true }).click()
    await until(async () => (await title.textContent())?.includes(AGENT) && (await chat.locator('.pending').count()) === 0, 45000, `reconnect ${i + 1}`)
    reconnectMs.push(Date.now() - t0)
    if (i < FAULTS - 1) await page.waitForTimeout(STABLE_MS)
  }

  const stored = (await post('/shopapi/chat/chatRecord', { id: 1, type: 'kefu' }, user.token)).data.record.lists
  // The list draws only the rows in view: walk it from top to end and collect every row once.
  const shown = await chat.locator('.list').evaluate(async (list) => {
    const rows = new Map()
    const settle = () => new Promise((r) => setTimeout(() => requestAnimationFrame(() => requestAnimationFrame(r)), 60))
    list.scrollTop = 0
    await settle()
    for (let guard = 0; guard < 1000; guard++) {
      await settle()
      for (const row of list.querySelectorAll('.msg-row')) {
        if (!rows.has(row.id)) rows.set(row.id, row.querySelector('.bubble.text')?.textContent ?? '')
      }
      if (list.scrollTop + list.clientHeight >= list.scrollHeight - 1) break
      list.scrollTop += list.clientHeight / 3
    }
    return [...rows].map(([id, text]) => ({ id, text }))
  })
  const shownIds = new Set(shown.map((r) => r.id))
  const storedTimes = (t) => stored.filter((m) => m.msg === t).length
  const shownTimes = (t) => shown.filter((r) => r.text === t).length
  const lost = sent.filter((t) => storedTimes(t) === 0 || shownTimes(t) === 0).length + stored.filter((m) => !shownIds.has(`chat-item_${m.id}`)).length
  const doubled = sent.filter((t) => storedTimes(t) > 1 || shownTimes(t) > 1).length
  if (process.env.CHAT_DEBUG) console.log(JSON.stringify({ shown: shown.map((r) => r.id), stored: stored.map((m) => m.id), missing: sent.filter((t) => storedTimes(t) === 0 || shownTimes(t) === 0) }))
  const sorted = [...reconnectMs].sort((a, b) => a - b)
  console.log(`\n━━ chat reliability: ${FAULTS} faults (${FAULTS / 2} socket drops, ${FAULTS / 2} server restarts), one message after each`)
  console.log(`  messages lost     ${lost}  target 0  ${lost === 0 ? 'met' : 'NOT MET'}`)
  console.log(`  messages doubled  ${doubled}  target 0  ${doubled === 0 ? 'met' : 'NOT MET'}`)
  console.log(`  back in the chat  median ${sorted[Math.floor(sorted.length / 2)]} ms, max ${sorted.at(-1)} ms (fault to the message echoed and the title back)`)
} catch (err) {
  console.error('chat reliability run crashed:', err)
  process.exitCode = 1
} finally {
  await browser?.close().catch(() => {})
  app.server.close()
  try {
    process.kill(-sandbox.pid, 'SIGTERM')
  } catch {
    // already gone
  }
  rmSync(outDir, { recursive: true, force: true })
  // The sandbox's database and process-id file live beside it in the temporary folder.
  await new Promise((r) => setTimeout(r, 500))
  for (const suffix of ['.db', '.db-wal', '.db-shm', '.pid']) rmSync(pidFile.replace(/\.pid$/, suffix), { force: true })
}

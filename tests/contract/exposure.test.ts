/*
 * Checks who may reach the sandbox and what it prints, by calling it with chosen Origin and Host
 * headers, through a network address and with broken chat frames. The origin tests share one
 * sandbox that has an extra origin allowed; the others start their own, since they vary the
 * listening address, the helper setting or the logging. Console lines are gathered through the log
 * option, and the last tests also watch the process's own output streams.
 */
import { request as httpRequest } from 'node:http'
import { networkInterfaces } from 'node:os'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import WebSocket from 'ws'
import { startSandbox } from '../../sandbox/index.ts'
import { DEMO_PHONE } from '../../sandbox/seed/index.ts'
import { openSandbox, type SandboxApi } from '../support/sandboxApi'

const FOREIGN = 'https://evil.example'
const OTHER_PHONE = '13500004321'

/** A raw HTTP call, so that the Host header can be anything. */
function raw(url: string, path: string, headers: Record<string, string>, method = 'GET'): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(url + path, { method, headers }, (res) => {
      // The body is not needed, but it has to be drained, as Node keeps a response open until its
      // data is consumed.
      res.resume()
      resolve(res.statusCode ?? 0)
    })
    req.on('error', reject)
    req.end()
  })
}

describe('origins, with the development helpers on', () => {
  let t: SandboxApi
  beforeAll(async () => {
    t = await openSandbox({ origins: ['http://192.168.1.20:5173'] })
  })
  afterAll(() => t.close())

  it('a page of another site cannot read an SMS code, even through a simple request', async () => {
    // A code has to exist first; otherwise the check for six digits below would pass with nothing
    // there to reveal.
    await t.api().logincaptcha({ mobile: DEMO_PHONE })
    const res = await fetch(`${t.url}/__sandbox/sms/${DEMO_PHONE}`, { headers: { origin: FOREIGN } })
    expect(res.status).toBe(403)
    expect(res.headers.get('access-control-allow-origin')).toBeNull()
    expect(await res.text()).not.toMatch(/\d{6}/)
  })

  it('a form post of another site changes nothing', async () => {
    await t.api().logincaptcha({ mobile: OTHER_PHONE })
    // A browser sends a text/plain POST to another site without a preflight request, so the
    // refusal must come from the server before it acts. Hiding the answer from the page would be
    // too late.
    const res = await fetch(`${t.url}/__sandbox/reset`, { method: 'POST', headers: { origin: FOREIGN, 'content-type': 'text/plain' }, body: '' })
    expect(res.status).toBe(403)
    // a reset would have forgotten the code
    expect((await fetch(`${t.url}/__sandbox/sms/${OTHER_PHONE}`)).status).toBe(200)
  })

  it.each([
    ['http://localhost:5173', true],
    ['http://127.0.0.1:4173', true],
    ['capacitor://localhost', true],
    ['http://192.168.1.20:5173', true],
    ['http://localhost:3000', false],
    [FOREIGN, false],
    ['null', false],
  ])('the API answers a page at %s: %s', async (origin, allowed) => {
    const res = await fetch(`${t.url}/shopapi/DecorateTheme/index`, { method: 'POST', headers: { origin, 'content-type': 'application/json' }, body: '{}' })
    expect(res.status).toBe(allowed ? 200 : 403)
    // An allowed origin is named back exactly, not answered with a wildcard; a refused one gets no
    // such header at all.
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null)
  })

  it.each([
    ['the API', 'POST', '/shopapi/DecorateTheme/index'],
    ['a helper', 'GET', '/__sandbox/health'],
  ])('a page under a name that only looks numeric, as its own origin, gets nothing from %s', async (_, method, path) => {
    const port = new URL(t.url).port
    // Origin and Host agree in each case, so a check that merely compared the two would let these
    // through. The names start like a loopback address but are ordinary host names, with and
    // without a port.
    for (const host of ['127.evil.example', `127.evil.example:${port}`, `127.0.0.1.evil.example:${port}`]) {
      expect(await raw(t.url, path, { host, origin: `http://${host}` }, method), host).toBe(403)
    }
    // The same page under the numeric address is one of ours (the payment page).
    expect(await raw(t.url, path, { host: `127.0.0.1:${port}`, origin: `http://127.0.0.1:${port}` }, method)).toBe(200)
  })

  it('a name other than localhost pointed at the sandbox gets no helper answer (DNS rebinding)', async () => {
    const port = new URL(t.url).port
    // The connection goes to the same local address in both calls and no Origin is sent, so the
    // Host header alone decides between 403 and 200.
    expect(await raw(t.url, '/__sandbox/health', { host: `evil.example:${port}` })).toBe(403)
    expect(await raw(t.url, '/__sandbox/health', { host: `localhost:${port}` })).toBe(200)
  })
})

/**
 * First IPv4 address of an interface that is not loopback, or undefined on a machine without a
 * network, in which case the tests that need it are skipped.
 */
const lanAddress = Object.values(networkInterfaces())
  .flat()
  .find((i) => i && !i.internal && i.family === 'IPv4')?.address

describe('listening beyond this machine', () => {
  const lines: string[] = []
  afterEach(() => {
    lines.length = 0
  })

  it('warns on the console', async () => {
    const sb = await startSandbox({ port: 0, dbFile: ':memory:', dev: true, host: '0.0.0.0', log: (l) => lines.push(l) })
    await sb.close()
    expect(lines.filter((l) => l.startsWith('warning:'))).toHaveLength(1)
    const local = await startSandbox({ port: 0, dbFile: ':memory:', dev: true, log: (l) => lines.push(l) })
    await local.close()
    // The lines are not cleared between the two starts, so the count staying at one shows that the
    // second sandbox, on the default host, added no warning.
    expect(lines.filter((l) => l.startsWith('warning:'))).toHaveLength(1)
  })

  it.skipIf(!lanAddress).each([
    [false, 403],
    [true, 200],
  ])('helpers from the network allowed: %s, a reset from the network answers %i', async (helpersFromNetwork, status) => {
    const sb = await startSandbox({ port: 0, dbFile: ':memory:', dev: true, host: '0.0.0.0', helpersFromNetwork })
    try {
      // Same port, but reached through the network address, so the server sees the request come
      // from there and not from loopback.
      const lan = `http://${lanAddress}:${new URL(sb.url).port}`
      expect((await fetch(`${lan}/__sandbox/reset`, { method: 'POST' })).status).toBe(status)
      expect((await fetch(`${lan}/shopapi/DecorateTheme/index`, { method: 'POST' })).status).toBe(200)
      // Through the sandbox's own address the helper works with either setting; the option only
      // matters for callers from the network.
      expect((await fetch(`${sb.url}/__sandbox/reset`, { method: 'POST' })).status).toBe(200)
    } finally {
      await sb.close()
    }
  })
})

describe('broken chat frames', () => {
  it.each([
    ['bad UTF-8', (ws: WebSocket) => ws.send(Buffer.from([0x7b, 0xff, 0xfe, 0x7d]), { binary: false }), /invalid UTF-8/],
    ['an oversized frame', (ws: WebSocket) => ws.send('x'.repeat(70 * 1024)), /Max payload/],
  ])('%s logs one line with the reason and no stack', async (_, send, reason) => {
    const lines: string[] = []
    // The spies record the writes and still let them through. They are set before the start so
    // that output from any stage is caught.
    const out = vi.spyOn(process.stdout, 'write')
    const err = vi.spyOn(process.stderr, 'write')
    const sb = await startSandbox({ port: 0, dbFile: ':memory:', dev: true, logRequests: true, log: (l) => lines.push(l) })
    try {
      const ws = new WebSocket(sb.url.replace(/^http/, 'ws') + '/ws')
      await new Promise<void>((resolve) => ws.once('open', () => resolve()))
      // Listened for before the frame is sent, so the close cannot slip by unnoticed.
      const closed = new Promise<void>((resolve) => ws.once('close', () => resolve()))
      send(ws)
      await closed
      // Leaves a moment for anything logged just after the close, which would otherwise be missed
      // by the checks below.
      await new Promise((resolve) => setTimeout(resolve, 50))
      const printed = [...out.mock.calls, ...err.mock.calls].map((c) => String(c[0])).join('')
      // Looks for the marks of a stack trace: a path into node_modules or a frame of the form "at
      // name (".
      expect(printed).not.toMatch(/node_modules|\bat [\w.]+ \(/)
      expect(lines).toHaveLength(1)
      expect(lines[0]).toMatch(reason)
    } finally {
      // The spies sit on the process's own streams, so they must be removed even after a failure
      // or later tests would inherit them.
      out.mockRestore()
      err.mockRestore()
      await sb.close()
    }
  })
})

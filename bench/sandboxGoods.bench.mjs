// The sandbox's goods list under load: requests a second at 50 connections, beside a bare
// Fastify server sending the same answer, in interleaved rounds. Each server runs in a
// process of its own; the load comes from this one.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import autocannon from 'autocannon'
import { printFigures, startListening } from './support.mjs'

const CONNECTIONS = 50
const SECONDS = Number(process.env.BENCH_LOAD_SECONDS ?? 5)
const ROUNDS = Number(process.env.BENCH_LOAD_ROUNDS ?? 3)
const GOAL = 0.5
const PATH = '/shopapi/goods/lists'
// The first page of a game's goods, as the list asks it when it opens.
const BODY = JSON.stringify({ gameId: '1', page_no: 1 })

/** Starts a loadServer.ts process and waits for its address. */
const startServer = (...args) => startListening('bench/loadServer.ts', args)

const ask = (url) => fetch(`${url}${PATH}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: BODY })

function load(url, seconds) {
  return autocannon({ url: `${url}${PATH}`, method: 'POST', headers: { 'content-type': 'application/json' }, body: BODY, connections: CONNECTIONS, duration: seconds })
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

const servers = []
let folder
try {
  const sandbox = await startServer('sandbox')
  servers.push(sandbox)
  const answer = await (await ask(sandbox.url)).text()
  const parsed = JSON.parse(answer)
  if (parsed.code !== 1 || !parsed.data.lists.length) throw new Error(`the sandbox did not list goods: ${answer.slice(0, 200)}`)
  folder = mkdtempSync(join(tmpdir(), 'varnolo-load-'))
  writeFileSync(join(folder, 'answer.json'), answer)
  const bare = await startServer('bare', PATH, join(folder, 'answer.json'))
  servers.push(bare)
  if ((await (await ask(bare.url)).text()) !== answer) throw new Error('the bare server does not send the sandbox answer')

  const targets = { sandbox: sandbox.url, bare: bare.url }
  const runs = { sandbox: [], bare: [] }
  // Warmed first: the engine's compiler and the database's pages.
  for (const url of Object.values(targets)) await load(url, 1)
  for (let round = 0; round < ROUNDS; round++) {
    for (const [name, url] of Object.entries(targets)) {
      const r = await load(url, SECONDS)
      if (r.errors || r.timeouts || r.non2xx) throw new Error(`${name}: ${r.errors} errors, ${r.timeouts} timeouts, ${r.non2xx} answers not 2xx`)
      runs[name].push(r)
    }
  }
  const rate = (name) => median(runs[name].map((r) => r.requests.average))
  const p99 = (name) => median(runs[name].map((r) => r.latency.p99))
  const ratio = rate('sandbox') / rate('bare')
  printFigures(
    `sandbox goods list, POST ${PATH} ${BODY} (${answer.length} bytes)`,
    [
      { label: 'sandbox', value: `${Math.round(rate('sandbox'))} requests/s, latency p99 ${p99('sandbox')} ms` },
      { label: 'bare Fastify server, same answer', value: `${Math.round(rate('bare'))} requests/s, latency p99 ${p99('bare')} ms` },
      { label: 'sandbox / bare', value: `${ratio.toFixed(2)}×`, target: `≥ ${GOAL}×`, met: ratio >= GOAL },
    ],
    `autocannon, ${CONNECTIONS} connections, medians of ${ROUNDS} interleaved rounds of ${SECONDS} s`,
  )
} catch (err) {
  console.error('sandbox load bench crashed:', err)
  process.exitCode = 1
} finally {
  for (const s of servers) s.child.kill()
  if (folder) rmSync(folder, { recursive: true, force: true })
}

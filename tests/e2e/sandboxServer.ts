// The sandbox for browser tests: seeded, with the development helpers on. Its database is a
// file so that a flow can restart the server on the same data (SIGUSR2) as a real deploy would.
import { rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startSandbox, type RunningSandbox } from '../../sandbox/index'
import { sandboxPidFile } from './sandboxPid'

const port = Number(process.env.PORT ?? 8788)
// The preview's address is the only page origin the flows use.
const origins = (process.env.SANDBOX_ORIGINS ?? '').split(',').filter(Boolean)
const dbFile = join(tmpdir(), `varnolo-e2e-${port}.db`)
for (const suffix of ['', '-wal', '-shm']) rmSync(dbFile + suffix, { force: true })

const start = () => startSandbox({ port, dbFile, seed: true, dev: true, origins })
let sandbox: RunningSandbox = await start()
// "pid generation": a restart is done once the generation has moved on.
let generation = 0
const announce = () => writeFileSync(sandboxPidFile(port), `${process.pid} ${generation}`)
announce()
console.log(`e2e sandbox at ${sandbox.url}`)

let restarting: Promise<void> | null = null
process.on('SIGUSR2', () => {
  restarting ??= (async () => {
    await sandbox.close()
    sandbox = await start()
    generation += 1
    announce()
    console.error(`e2e sandbox restarted (generation ${generation})`)
    restarting = null
  })().catch((err: unknown) => {
    // A waiter sees the process gone rather than waiting for a server that will not come.
    console.error('e2e sandbox could not restart:', err)
    process.exit(1)
  })
})
const stop = () => void sandbox.close().then(() => process.exit(0))
process.on('SIGTERM', stop)
process.on('SIGINT', stop)

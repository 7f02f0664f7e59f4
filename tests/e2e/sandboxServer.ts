// The sandbox for browser tests: in memory, seeded, with the development helpers on.
import { startSandbox } from '../../sandbox/index'

const port = Number(process.env.PORT ?? 8788)
const sandbox = await startSandbox({ port, dbFile: ':memory:', seed: true, dev: true })
console.log(`e2e sandbox at ${sandbox.url}`)
const stop = () => void sandbox.close().then(() => process.exit(0))
process.on('SIGTERM', stop)
process.on('SIGINT', stop)

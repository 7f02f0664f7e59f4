// The sandbox for browser tests: in memory, seeded, with the development helpers on.
import { startSandbox } from '../../sandbox/index'

const port = Number(process.env.PORT ?? 8788)
// The preview's address is the only page origin the flows use.
const origins = (process.env.SANDBOX_ORIGINS ?? '').split(',').filter(Boolean)
const sandbox = await startSandbox({ port, dbFile: ':memory:', seed: true, dev: true, origins })
console.log(`e2e sandbox at ${sandbox.url}`)
const stop = () => void sandbox.close().then(() => process.exit(0))
process.on('SIGTERM', stop)
process.on('SIGINT', stop)

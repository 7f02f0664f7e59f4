// `npm run sandbox`: the sandbox on a file database, with the development helpers on.
import { fileURLToPath } from 'node:url'
import { startSandbox } from './index.ts'
import { DEMO_PASSWORD, DEMO_PHONE, SEED_PASSWORD_IS_SET, SELLER_PHONE, VERIFIED_PHONE } from './seed/constants.ts'

const port = Number(process.env.PORT ?? 8787)
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}"`)
  process.exit(1)
}
const host = process.env.HOST ?? '127.0.0.1'
// The app's addresses beside the dev server's and the preview's, comma-separated (e.g. http://192.168.1.20:5173).
const origins = (process.env.SANDBOX_ORIGINS ?? '').split(',').map((o) => o.trim()).filter(Boolean)
const dbFile = fileURLToPath(new URL('../.sandbox-data/sandbox.db', import.meta.url))

const sandbox = await startSandbox({
  port,
  host,
  dbFile,
  publicUrl: process.env.PUBLIC_URL,
  origins,
  helpersFromNetwork: process.env.SANDBOX_HELPERS_FROM_NETWORK === '1',
  seed: true,
  dev: true,
  log: (line) => console.log(line),
  logRequests: true,
})

console.log(`Varnolo sandbox at ${sandbox.url} (database ${dbFile})`)
// The public sample password is shown so a newcomer can sign in; one set by the operator never is.
const password = SEED_PASSWORD_IS_SET ? 'the password in SANDBOX_DEMO_PASSWORD' : DEMO_PASSWORD
console.log(`  demo account      ${DEMO_PHONE}, ${password}`)
console.log(`  verified buyer    ${VERIFIED_PHONE}, same password`)
console.log(`  seller            ${SELLER_PHONE}, same password`)
console.log(`  helpers           ${sandbox.url}/__sandbox/health, POST /__sandbox/reset, GET /__sandbox/sms/<mobile>`)

let stopping = false
const stop = () => {
  if (stopping) return
  stopping = true
  void sandbox.close().then(() => process.exit(0))
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)

// `npm start`: the sandbox server and the app side by side. PORT sets the sandbox's port and APP_PORT the
// app's; unset, each takes its usual port (8787, 5173) when free and any free port otherwise.
// VARNOLO_CACHE_DIR gives the dev server a cache folder of its own (its bundled dependencies and its
// lock), so that a second one can run beside one already running in this checkout.
import { spawn } from 'node:child_process'
import { stripVTControlCharacters } from 'node:util'
import { ensureChineseFont, ensurePackages } from './ensure.mjs'
import { APP_DEFAULT_PORT, SANDBOX_DEFAULT_PORT, appOrigins, appSettingsFor, choosePort } from './ports.mjs'

ensurePackages()
ensureChineseFont({ required: false })

let sandboxPort
let appPort
try {
  sandboxPort = await choosePort('PORT', process.env.PORT, SANDBOX_DEFAULT_PORT)
  appPort = await choosePort('APP_PORT', process.env.APP_PORT, APP_DEFAULT_PORT)
} catch (err) {
  console.error(`✗ ${err.message}`)
  process.exit(1)
}
const sandboxUrl = `http://localhost:${sandboxPort}`
const appUrl = `http://localhost:${appPort}`

const children = []
function start(name, cmd, args, env = {}, onLine = () => {}) {
  const child = spawn(cmd, args, { stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, ...env } })
  const tag = `[${name}] `
  const relay = (stream, out) =>
    stream.on('data', (chunk) => {
      for (const line of String(chunk).split('\n')) {
        if (!line.trim()) continue
        out.write(tag + line + '\n')
        // Tools colour their output when CI or FORCE_COLOR is set: match the text, not the escapes.
        onLine(stripVTControlCharacters(line))
      }
    })
  relay(child.stdout, process.stdout)
  relay(child.stderr, process.stderr)
  child.on('exit', (code) => {
    // Why it ended is in its own lines above.
    ;(code === 0 ? console.log : console.error)(`${tag}exited (${code})`)
    stopAll(code ?? 1)
  })
  children.push(child)
  return child
}

function stopAll(code) {
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM')
  process.exit(code)
}
process.on('SIGINT', () => stopAll(0))
process.on('SIGTERM', () => stopAll(0))

// Addresses the user set explicitly win over the running sandbox's.
const userSettings = Object.fromEntries(Object.entries(process.env).filter(([k]) => k.startsWith('VITE_')))
const ready = { sandbox: false, app: false }
function announce(part) {
  ready[part] = true
  if (!ready.sandbox || !ready.app) return
  console.log(`\n  Varnolo is running.`)
  console.log(`  app      ${appUrl}   (open it in Chromium at phone size: devtools → device toolbar, e.g. 375×812)`)
  console.log(`  sandbox  ${sandboxUrl}   (the demo account is printed by [sandbox] above)\n`)
}

start(
  'sandbox',
  process.execPath,
  ['node_modules/tsx/dist/cli.mjs', 'sandbox/cli.ts'],
  { PORT: String(sandboxPort), SANDBOX_ORIGINS: appOrigins(appPort, process.env.SANDBOX_ORIGINS) },
  (line) => line.startsWith('Varnolo sandbox at ') && announce('sandbox'),
)
start(
  'app',
  process.execPath,
  ['node_modules/vite/bin/vite.js', '--port', String(appPort), '--strictPort'],
  { ...appSettingsFor(sandboxUrl), ...userSettings },
  (line) => {
    if (/Local:/.test(line)) announce('app')
    // Vite keeps to one dev server per cache folder; say how to run a second beside the first.
    else if (line.includes('Found another Vite dev process'))
      console.error('✗ another dev server of this checkout is running: stop it, or give this one a cache folder of its own (VARNOLO_CACHE_DIR=<folder> npm start)')
  },
)

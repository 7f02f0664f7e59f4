// `npm start`: the sandbox server on :8787 and the app on :5173, side by side.
import { spawn } from 'node:child_process'
import { ensurePackages } from './ensure.mjs'

ensurePackages()

const children = []
function start(name, cmd, args, env = {}) {
  const child = spawn(cmd, args, { stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, ...env } })
  const tag = `[${name}] `
  const relay = (stream, out) =>
    stream.on('data', (chunk) => {
      for (const line of String(chunk).split('\n')) if (line.trim()) out.write(tag + line + '\n')
    })
  relay(child.stdout, process.stdout)
  relay(child.stderr, process.stderr)
  child.on('exit', (code) => {
    console.log(`${tag}exited (${code})`)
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

start('sandbox', process.execPath, ['node_modules/tsx/dist/cli.mjs', 'sandbox/cli.ts'], { PORT: process.env.PORT ?? '8787' })
start('app', process.execPath, ['node_modules/vite/bin/vite.js', '--port', '5173', '--strictPort'])

setTimeout(() => {
  console.log('\n  Varnolo is running. Open http://localhost:5173 in a browser at phone size')
  console.log('  (Chromium devtools → device toolbar, e.g. 375×812). The demo account is printed by [sandbox] above.\n')
}, 2500)

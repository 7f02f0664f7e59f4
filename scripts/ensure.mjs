// Set-up shared by `npm start` and `npm test`: install what a fresh machine lacks.
import { execSync, spawnSync } from 'node:child_process'
import { existsSync, statSync } from 'node:fs'

export function run(cmd, opts = {}) {
  const r = spawnSync(cmd, { stdio: 'inherit', shell: true, ...opts })
  if (r.status !== 0) {
    console.error(`\n✗ failed: ${cmd}`)
    process.exit(r.status ?? 1)
  }
}

export function ensurePackages() {
  const marker = 'node_modules/.package-lock.json'
  const stale = !existsSync(marker) || statSync('package-lock.json').mtimeMs > statSync(marker).mtimeMs + 1000
  if (stale) {
    console.log('• installing npm packages (npm ci)…')
    run('npm ci --no-audit --no-fund')
  }
}

function which(name) {
  try {
    return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim()
  } catch {
    return ''
  }
}

/** The system chromium the browser tests drive; installed from Debian when we are root. */
export function ensureChromium() {
  const configured = process.env.CHROMIUM_PATH
  if (configured) {
    if (existsSync(configured)) return configured
    console.error(`✗ CHROMIUM_PATH is set to ${configured}, which does not exist.`)
    process.exit(1)
  }
  const found = existsSync('/usr/bin/chromium') ? '/usr/bin/chromium' : which('chromium') || which('chromium-browser')
  if (found) return found
  if (process.getuid?.() === 0 && which('apt-get')) {
    console.log('• installing Debian chromium for the browser tests…')
    run('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium')
    if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium'
  }
  console.error(
    '✗ The browser tests need Chromium. Install it (Debian/Ubuntu: sudo apt-get install chromium) ' +
      'or point CHROMIUM_PATH at a chromium binary, then run npm test again.',
  )
  process.exit(1)
}

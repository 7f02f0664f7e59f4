// The phone apps hold the current build: build the web app, `cap sync` it into
// android/ and ios/, then check that both carry exactly that build and that the
// sync changed nothing committed (plugins, Package.swift, Gradle files).
import { execSync, spawnSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { existsSync, mkdtempSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative } from 'node:path'

const WEB_DIR = 'dist'
const COPIES = ['android/app/src/main/assets/public', 'ios/App/App/public']
const PROJECTS = ['android', 'ios']
// The CLI adds its Cordova shim beside the build.
const CLI_FILES = /^(cordova\.js|cordova_plugins\.js|plugins[\\/])/

function fail(message) {
  console.error(`\n✗ ${message}`)
  process.exit(1)
}

function sh(cmd, env) {
  const r = spawnSync(cmd, { stdio: 'inherit', shell: true, env })
  if (r.status !== 0) fail(`failed: ${cmd}`)
}

function git(args) {
  try {
    return execSync(`git ${args}`, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] })
  } catch {
    return null
  }
}

/** What git sees of the native projects: status and the content of every change. */
function projectState() {
  const status = git(`status --porcelain=v1 --untracked-files=all -- ${PROJECTS.join(' ')}`)
  if (status === null) return null
  const diff = git(`diff HEAD -- ${PROJECTS.join(' ')}`) ?? ''
  return status + '\n' + diff
}

function files(dir) {
  const out = new Map()
  const walk = (d) => {
    for (const name of readdirSync(d)) {
      const path = join(d, name)
      if (statSync(path).isDirectory()) walk(path)
      else out.set(relative(dir, path), createHash('sha256').update(readFileSync(path)).digest('hex'))
    }
  }
  walk(dir)
  return out
}

const env = {
  ...process.env,
  // The CLI keeps its settings under the user's config folder; keep it out of the home folder.
  XDG_CONFIG_HOME: process.env.XDG_CONFIG_HOME || mkdtempSync(join(tmpdir(), 'varnolo-cap-')),
  CI: process.env.CI || '1',
}

const before = projectState()
sh('npx vite build --logLevel warn', env)
sh('npx cap sync', env)

const built = files(WEB_DIR)
for (const copy of COPIES) {
  if (!existsSync(copy)) fail(`${copy} is missing after cap sync`)
  const held = files(copy)
  const missing = [...built].filter(([f, h]) => held.get(f) !== h).map(([f]) => f)
  const extra = [...held.keys()].filter((f) => !built.has(f) && !CLI_FILES.test(f))
  if (missing.length || extra.length) {
    fail(`${copy} does not hold the current build (differs: ${[...missing, ...extra].slice(0, 5).join(', ')})`)
  }
}

const after = projectState()
if (before !== null && after !== before) {
  console.error(git(`diff --stat HEAD -- ${PROJECTS.join(' ')}`) ?? '')
  fail('cap sync changed the committed native projects: they do not match package.json. Commit android/ and ios/ as synced.')
}
console.log(`✓ android and ios hold the current build (${built.size} files)`)

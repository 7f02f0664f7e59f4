// `npm test`: the production bundle runs on the floor's engines (package.json's browserslist). An engine
// that cannot parse a chunk fails it whole, which on a phone is a white screen with no word to the user.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import * as acorn from 'acorn'
import { floorQueries, POLYFILLS, REVIEWED } from '../build/floor.mjs'

const require = createRequire(import.meta.url)
const { runChecks } = require('es-check')

// What a language level alone does not catch: a regular expression the engine cannot compile fails the
// chunk as it parses (a literal) or as it runs (the RegExp() call the build lowers a literal to).
const REGEXP_SYNTAX = [
  [/\(\?<[=!]/, 'lookbehind (iOS Safari 16.4)'],
  [/\(\?[ims]*-?[ims]+:/, 'modifiers (Chrome 125)'],
]
const REGEXP_FLAGS = { d: 'match indices (Chrome 90, Safari 15)', v: 'unicode sets (Chrome 112, Safari 17)' }

function regexpIssues(pattern, flags) {
  // Escaped characters are literal: `\(?<=` is no lookbehind.
  const bare = pattern.replace(/\\./g, '_')
  const found = REGEXP_SYNTAX.filter(([re]) => re.test(bare)).map(([, what]) => what)
  for (const flag of flags) if (REGEXP_FLAGS[flag]) found.push(`flag ${flag}: ${REGEXP_FLAGS[flag]}`)
  return found.map((what) => `/${pattern}/${flags}: ${what}`)
}

function visit(node, fn) {
  if (!node || typeof node.type !== 'string') return
  fn(node)
  for (const value of Object.values(node)) {
    if (Array.isArray(value)) for (const child of value) visit(child, fn)
    else if (value && typeof value === 'object' && typeof value.type === 'string') visit(value, fn)
  }
}

const textOf = (node) =>
  node?.type === 'Literal' && typeof node.value === 'string'
    ? node.value
    : node?.type === 'TemplateLiteral' && node.expressions.length === 0
      ? node.quasis[0].value.cooked
      : null

/** Regular expressions in the code, literal or built from text, that the floor's engines cannot compile. */
export function regexpProblems(code, sourceType = 'module') {
  const problems = []
  visit(acorn.parse(code, { ecmaVersion: 'latest', sourceType }), (node) => {
    if (node.type === 'Literal' && node.regex) problems.push(...regexpIssues(node.regex.pattern, node.regex.flags))
    const isCall = node.type === 'CallExpression' || node.type === 'NewExpression'
    if (isCall && node.callee.type === 'Identifier' && node.callee.name === 'RegExp') {
      const pattern = textOf(node.arguments[0])
      if (pattern !== null) problems.push(...regexpIssues(pattern, textOf(node.arguments[1]) ?? ''))
    }
  })
  return problems
}

/** The bodies of the page's inline scripts, in order. */
export function inlineScripts(html) {
  return [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1])
}

function esCheck(config) {
  const { errors } = runChecks([{ browserslistQuery: floorQueries().join(', '), ...config }], {})
  return errors.map((e) => {
    const what = e.err?.features?.length ? `needs ${e.err.features.join(', ')}` : String(e.err?.message ?? e.err).split('\n')[0]
    return `${e.file}: ${what}`
  })
}

/** Everything in a built `dir` that an engine at the floor could not parse or run. */
export function bundleProblems(dir) {
  const assets = join(dir, 'assets')
  const chunks = readdirSync(assets).filter((f) => f.endsWith('.js'))
  const polyfills = chunks.filter((f) => /^polyfills-/.test(f))
  const problems = []

  // Syntax, and APIs the engines lack unless the polyfills add them or a dependency only names them.
  const ignore = [...POLYFILLS.flatMap((p) => (p.esCheck ? [p.esCheck] : [])), ...Object.keys(REVIEWED)].join(',')
  problems.push(
    ...esCheck({
      ecmaVersion: 'checkBrowser',
      files: [join(assets, '*.js')],
      not: polyfills.map((f) => join(assets, f)),
      module: true,
      checkFeatures: true,
      ignore,
    }),
  )
  // The polyfills name every API they add: they are held to the language level alone.
  if (polyfills.length) problems.push(...esCheck({ ecmaVersion: 'checkBrowser', files: polyfills.map((f) => join(assets, f)), module: true }))

  for (const f of chunks) for (const p of regexpProblems(readFileSync(join(assets, f), 'utf8'))) problems.push(`assets/${f}: ${p}`)

  // The page's own scripts: the floor check in ES5, which any engine parses, the others at the floor's level.
  const scripts = inlineScripts(readFileSync(join(dir, 'index.html'), 'utf8'))
  if (!scripts[0]?.startsWith('(function floorCheck')) problems.push('index.html: the floor check is not the first script')
  const scratch = mkdtempSync(join(tmpdir(), 'varnolo-floor-'))
  try {
    scripts.forEach((body, i) => {
      const file = join(scratch, `inline-${i}.js`)
      writeFileSync(file, body)
      const found = i === 0 ? esCheck({ ecmaVersion: 'es5', files: [file] }) : esCheck({ ecmaVersion: 'checkBrowser', files: [file] })
      problems.push(...found.map((p) => p.replace(file, `index.html, inline script ${i + 1}`)))
      for (const p of regexpProblems(body, 'script')) problems.push(`index.html, inline script ${i + 1}: ${p}`)
    })
  } finally {
    rmSync(scratch, { recursive: true, force: true })
  }
  if (!existsSync(join(dir, 'old-webview.html'))) problems.push('old-webview.html, the Android app\'s page for an old WebView, is missing')
  return problems.map((p) => p.replace(`${resolve(dir)}/`, '').replace(`${dir}/`, ''))
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const out = '.tmp/floor-check'
  rmSync(out, { recursive: true, force: true })
  const built = spawnSync('npx vite build --logLevel warn', { stdio: 'inherit', shell: true, env: { ...process.env, VARNOLO_OUT_DIR: out } })
  if (built.status !== 0) process.exit(1)
  const problems = bundleProblems(out)
  const count = readdirSync(join(out, 'assets')).filter((f) => f.endsWith('.js')).length
  rmSync(out, { recursive: true, force: true })
  if (problems.length) {
    console.error(`\n✗ the bundle needs more than the floor (${floorQueries().join(', ')}):`)
    for (const p of problems) console.error(`  ${p}`)
    process.exit(1)
  }
  console.log(`✓ ${count} chunks and the page's scripts run on the floor (${floorQueries().join(', ')})`)
}

// `npm run bench`: bundle sizes, then every bench/*.bench.mjs in turn.
import { readdirSync, readFileSync, rmSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { ensurePackages, run } from './ensure.mjs'

ensurePackages()

const out = 'dist-bench'
rmSync(out, { recursive: true, force: true })
run('npx vite build --logLevel warn', { env: { ...process.env, VARNOLO_OUT_DIR: out } })

const html = readFileSync(join(out, 'index.html'), 'utf8')
/**
 * Entry files are those the page itself names, preloads included. The capture drops a leading
 * slash, so "/assets/a.js" becomes "assets/a.js", a path relative to the build folder.
 */
const entryRefs = [...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1])
const size = (file) => {
  const buf = readFileSync(join(out, file))
  return { raw: buf.length, gzip: gzipSync(buf, { level: 9 }).length }
}
const kb = (n) => `${(n / 1024).toFixed(1)} KB`
/**
 * Each file is compressed on its own, so the gzip total is that of separate downloads, not of one
 * joined file.
 */
const sum = (files) =>
  files.reduce((acc, f) => {
    const s = size(f)
    return { raw: acc.raw + s.raw, gzip: acc.gzip + s.gzip }
  }, { raw: 0, gzip: 0 })

const assets = readdirSync(join(out, 'assets'))
const entryJs = entryRefs.filter((f) => f.endsWith('.js'))
const entryCss = entryRefs.filter((f) => f.endsWith('.css'))
/**
 * The folder listing has bare names while the entry list has "assets/" paths, hence the prefix.
 */
const lazyJs = assets.filter((f) => f.endsWith('.js') && !entryJs.includes(`assets/${f}`))
/**
 * Ranked by gzip size; undefined when there are no lazy chunks, which the report prints as "none".
 */
const largest = lazyJs
  .map((f) => ({ f, ...size(`assets/${f}`) }))
  .sort((a, b) => b.gzip - a.gzip)[0]

console.log('\n━━ bundle (vite build)')
const js = sum(entryJs)
const css = sum(entryCss)
console.log(`entry JS   ${kb(js.raw)} (${kb(js.gzip)} gzip) in ${entryJs.length} file(s)`)
console.log(`entry CSS  ${kb(css.raw)} (${kb(css.gzip)} gzip)`)
console.log(`lazy chunks ${lazyJs.length}; largest ${largest ? `${largest.f} ${kb(largest.raw)} (${kb(largest.gzip)} gzip)` : 'none'}`)
console.log(`all assets ${kb(assets.reduce((n, f) => n + statSync(join(out, 'assets', f)).size, 0))}`)
rmSync(out, { recursive: true, force: true })

let benches = []
try {
  benches = readdirSync('bench').filter((f) => f.endsWith('.bench.mjs')).sort()
} catch {
  // no bench folder yet
}
for (const file of benches) {
  console.log(`\n━━ ${file}`)
  // run() ends the process when a command fails, so one failing bench stops those after it.
  run(`node bench/${file}`)
}

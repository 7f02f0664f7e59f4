/*
 * Holds the app to its oldest supported engines by running each guard on small inputs. The PostCSS
 * plugin gets style snippets, the page's first script runs in a bare vm context and in a happy-dom
 * window, and the bundle check reads a throwaway build in the temp folder. The last group compares
 * the browser list behind floorQueries with the places that repeat its numbers or names: the
 * Capacitor config, the old-WebView page and tsconfig.floor.json. Project files are read relative
 * to this test, so the working directory does not matter to them.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createContext, runInContext } from 'node:vm'
import * as acorn from 'acorn'
import browserslist from 'browserslist'
import { Window } from 'happy-dom'
import postcss from 'postcss'
import { afterEach, describe, expect, it } from 'vitest'
import config from '../../capacitor.config'
import { floorQueries, POLYFILLS, polyfillProbe } from '../../build/floor.mjs'
import { floorCss, floorScript, NO_FLEX_GAP, OLD_WEBVIEW_PAGE } from '../../build/floorPlugins'
import { bundleProblems, regexpProblems } from '../../scripts/floor-check.mjs'

/**
 * Looked for both in the notice the script builds and in the static WebView page, so all three
 * wordings have to change together.
 */
const BELOW_FLOOR = '当前浏览器版本过低，请升级浏览器或系统 WebView 后再打开'
const read = (path: string) => readFileSync(new URL(`../../${path}`, import.meta.url), 'utf8')

/** Our style sheet as the build passes it on. */
function fallbacks(css: string, from = '/app/src/components/x.vue'): string {
  // The plugin learns from this path whose sheet it has: the default lies outside node_modules,
  // and the test of the kit's styles passes one inside. Whitespace is collapsed so that each
  // expectation fits on one line.
  return postcss([floorCss()])
    .process(css, { from })
    .css.replace(/\s+/g, ' ')
    .trim()
}

describe('layout fallbacks in our own styles', () => {
  // The gap shorthand gives the row gap first, then the column gap. So 4px 2px on a column becomes
  // margin-top:4px, and 4px 10px on wrapped rows becomes 10px on the right and 4px below. In a
  // reversed column the first child sits at the bottom, so each later child needs its room
  // underneath.
  it.each([
    ['a row gets room before every child but the first', '.row{display:flex;gap:8px}', '.no-flex-gap .row > * + *{margin-left:8px}'],
    ['a column, above them', '.col{display:flex;flex-direction:column;gap:4px 2px}', '.no-flex-gap .col > * + *{margin-top:4px}'],
    ['a reversed column, below them', '.fig{display:flex;flex-direction:column-reverse;gap:2px}', '.no-flex-gap .fig > * + *{margin-bottom:2px}'],
    [
      'wrapped rows, after and below every child, by row and column gap',
      '.chips{display:flex;flex-wrap:wrap;gap:4px 10px}',
      '.no-flex-gap .chips > *{margin-right:10px;margin-bottom:4px}',
    ],
    ['a row gap alone on wrapped rows', '.s{display:flex;flex-wrap:wrap;row-gap:10px}', '.no-flex-gap .s > *{margin-bottom:10px}'],
    [
      'a modifier that sets the gap of a container another rule lays out',
      '.bar[data-v-1]{display:flex} .bar.with-back[data-v-1]{gap:4px}',
      '.no-flex-gap .bar.with-back[data-v-1] > * + *{margin-left:4px}',
    ],
    [
      'a child pushed by an automatic margin keeps it',
      '.row[data-v-1]{display:flex;gap:8px} .price[data-v-1]{margin-left:auto}',
      '.no-flex-gap .row[data-v-1] > * + *:not(.price){margin-left:8px}',
    ],
    ['inside a media query, beside its rule', '@media (max-width:320px){.row{display:flex;gap:6px}}', '.no-flex-gap .row > * + *{margin-left:6px}'],
  ])('flex gap: %s', (_, css, expected) => {
    const out = fallbacks(css)
    // Only part of the output is compared, because the original rule stays in it beside the added
    // one.
    expect(out).toContain(expected)
    // The gap itself stays for the engines that have it.
    expect(out).toMatch(/gap:/)
  })

  it('grid gap: the older grid-gap first', () => {
    // Order matters: an engine that knows only grid-gap drops the second declaration, while one
    // that knows both takes the later, which has the same value.
    expect(fallbacks('.games{display:grid;gap:12px 6px}')).toBe('.games{display:grid;grid-gap:12px 6px;gap:12px 6px}')
  })

  // A browser drops a declaration it cannot parse and keeps the previous one, so the plain value
  // has to come first. An env() without a default counts as 0px; with one, as in the 20px row,
  // that default is used.
  it.each([
    ['.bar{padding-bottom:calc(56px + env(safe-area-inset-bottom))}', '.bar{padding-bottom:calc(56px + 0px);padding-bottom:calc(56px + env(safe-area-inset-bottom))}'],
    ['.top{height:env(safe-area-inset-top, 20px)}', '.top{height:20px;height:env(safe-area-inset-top, 20px)}'],
    // One the author wrote stays the only one.
    ['.bar{padding-top:0;padding-top:env(safe-area-inset-top)}', '.bar{padding-top:0;padding-top:env(safe-area-inset-top)}'],
  ])('safe-area insets keep a value without env(): %s', (css, expected) => {
    expect(fallbacks(css)).toBe(expected)
  })

  it.each([
    ['.box{aspect-ratio:16/9}', 'aspect-ratio'],
    ['.page{min-height:100dvh}', '100dvh'],
    ['.a:where(.b){color:red}', ':where()'],
    ['.a:has(.b){color:red}', ':has()'],
    ['@layer base{.a{color:red}}', '@layer'],
    ['@container (min-width:300px){.a{color:red}}', '@container'],
  ])('refuses what the floor drops with nothing to fall back on: %s', (css, what) => {
    // Given a string, toThrow looks for it inside the error message, so each refusal has to name
    // the construct it refuses.
    expect(() => fallbacks(css)).toThrow(what)
  })

  it('takes new viewport units after a value the floor reads', () => {
    // The 100vh in front is the fallback that the refused 100dvh rule above lacks, and nothing is
    // added to it.
    expect(fallbacks('.page{min-height:100vh;min-height:100dvh}')).toBe('.page{min-height:100vh;min-height:100dvh}')
  })

  it("leaves the kit's styles, and gaps that are not flex or grid, as they are", () => {
    // Both the flex gap and the env() here would be rewritten in our own sheet; only the path
    // under node_modules spares them. Below, a gap with no flex or grid display beside it and a
    // gap of 0 get no margin either.
    const css = '.van-row{display:flex;gap:8px;padding:env(safe-area-inset-top)}'
    expect(fallbacks(css, '/app/node_modules/vant/es/row/index.css')).toBe(css)
    expect(fallbacks('.x{gap:8px}')).toBe('.x{gap:8px}')
    expect(fallbacks('.row{display:flex;gap:0}')).toBe('.row{display:flex;gap:0}')
  })
})

describe("the page's first script", () => {
  it('is ES5, which any engine parses', () => {
    // An engine that cannot parse a script runs none of it, so a single newer token would silence
    // the check exactly where it is needed.
    expect(() => acorn.parse(floorScript('/assets/polyfills-x.js'), { ecmaVersion: 5 })).not.toThrow()
  })

  // Each probe must see its API missing, or an engine without it would run the app without the polyfill.
  it.each(POLYFILLS.filter((p) => !p.api.endsWith('.sort')))('finds $api missing', ({ api }) => {
    // A new context brings its own built-ins, so deleting one below leaves the test process and
    // the other rows untouched.
    const engine = createContext({})
    // A bare vm context has neither window nor queueMicrotask, so both are supplied before the
    // probe runs.
    runInContext('var window = this; this.queueMicrotask = function () {}', engine)
    // The probe has to succeed first; otherwise the falsy result after the deletion would prove
    // nothing.
    expect(runInContext(polyfillProbe(), engine)).toBeTruthy()
    // A dotted name such as Object.fromEntries is deleted as written, while a bare name x becomes
    // this.x, a property of the global object.
    runInContext(`delete ${api.includes('.') ? api : `this.${api}`}`, engine)
    expect(runInContext(polyfillProbe(), engine)).toBeFalsy()
  })

  // Loads the page under the given user agent and runs the first script in it. Taking
  // ResizeObserver away is what puts this otherwise modern window below the floor.
  const open = (userAgent: string, capacitor = false) => {
    const engine = new Window({ url: 'https://shop.example/#/pages/shop/detile?id=7', settings: { navigator: { userAgent } } })
    engine.document.write('<!doctype html><html><head></head><body><div id="app"></div></body></html>')
    const global = engine as unknown as { ResizeObserver?: unknown; Capacitor?: object; eval(code: string): void }
    // As in Chrome before 64 and Safari before 13.1.
    delete global.ResizeObserver
    // Has to be set before the script runs, since the script does its work during the eval below.
    if (capacitor) global.Capacitor = {}
    // Evaluated in the window after the body is written, so the script sees this page's globals
    // and finds #app there to replace.
    global.eval(floorScript('/assets/polyfills-x.js'))
    return engine.document
  }

  it.each([
    ['an iPhone', 'Mozilla/5.0 (iPhone; CPU iPhone OS 12_5 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', '软件更新', false],
    ["an Android app's built-in browser", 'Mozilla/5.0 (Linux; Android 6.0) Chrome/57.0 Mobile Safari/537.36', '在浏览器打开', true],
  ])('below the floor, on %s: the plain page in place of the app', (_, ua, hint, link) => {
    const doc = open(ua)
    const notice = doc.querySelector('[role="alert"]')
    expect(notice?.textContent).toContain(BELOW_FLOOR)
    expect(notice?.textContent).toContain(hint)
    expect(doc.getElementById('app')).toBeNull()
    expect(doc.documentElement.classList.contains('below-floor')).toBe(true)
    const a = doc.querySelector('a')
    // With no link on the page the optional chain gives undefined, which is turned into null to
    // match the iPhone row. The Android address keeps the whole hash route and moves https into
    // the scheme field, so the other browser opens the same page.
    expect(a?.getAttribute('href') ?? null).toBe(
      link ? 'intent://shop.example/#/pages/shop/detile?id=7#Intent;scheme=https;action=android.intent.action.VIEW;category=android.intent.category.BROWSABLE;end' : null,
    )
  })

  it('inside the Android app offers no other browser: the WebView is what to update', () => {
    const doc = open('Mozilla/5.0 (Linux; Android 6.0; wv) Chrome/57.0 Mobile Safari/537.36', true)
    expect(doc.querySelector('[role="alert"]')?.textContent).toContain(BELOW_FLOOR)
    expect(doc.querySelector('a')).toBeNull()
  })
})

describe('the bundle check', () => {
  let dir = ''
  // With force, rmSync accepts a path that does not exist, which covers the last test here: it
  // builds no bundle. Only the latest folder is remembered, so a test should call bundle once.
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  /** A built app of one chunk beside the page and its first script. */
  function bundle(chunk: string, page = `<script>(function floorCheck(){})()</script>`) {
    dir = mkdtempSync(join(tmpdir(), 'floor-test-'))
    mkdirSync(join(dir, 'assets'))
    writeFileSync(join(dir, 'assets', 'index-a1.js'), chunk)
    // The page's inline script goes in front of the module script, so a test can replace it to
    // break the rule about which script is first.
    writeFileSync(join(dir, 'index.html'), `<!doctype html><html><head>${page}<script type="module" src="/assets/index-a1.js"></script></head></html>`)
    writeFileSync(join(dir, OLD_WEBVIEW_PAGE), '<!doctype html>')
    return bundleProblems(dir)
  }

  it('passes what the floor runs: its syntax, modules and the APIs the polyfills add', () => {
    // Object.fromEntries and flat are newer than Chrome 64 and pass only because polyfills add
    // them; the rest is syntax and module support the floor has itself.
    expect(bundle('const a = Object.fromEntries([]); export const b = async () => [...[1].flat(), await import("./x.js"), import.meta.url, a]')).toEqual([])
  })

  it.each([
    ['optional chaining (Chrome 80)', 'export const f = (a) => a?.b', 'OptionalChaining'],
    ['logical assignment (Chrome 85)', 'export function f(a) {a.b ||= 1}', 'LogicalAssignment'],
    ['class fields (Chrome 72)', 'export class A {b = 1}', 'ClassFields'],
    ['an API nothing polyfills (Chrome 93)', 'export const f = (o) => Object.hasOwn(o, "a")', 'ObjectHasOwn'],
  ])('fails a chunk that needs more than the floor: %s', (_, chunk, feature) => {
    expect(bundle(chunk).join('\n')).toMatch(new RegExp(`assets/index-a1\\.js: needs .*${feature}`))
  })

  it('fails a page whose first script is not the floor check, or whose scripts need more than the floor', () => {
    // One page breaks two rules: its first script has no floorCheck in it, and ?? is newer than
    // the floor's syntax. Inline scripts are counted from 1 in the messages.
    const problems = bundle('export {}', '<script>const a = location.hash ?? ""</script>')
    expect(problems).toContain('index.html: the floor check is not the first script')
    expect(problems.some((p) => p.startsWith('index.html, inline script 1:'))).toBe(true)
  })

  // Lookbehind belongs to ES2018, so a parser set to that level accepts it although Safari gained
  // it much later. In the last two rows the pattern or flag is a plain string argument, which a
  // parser does not look into.
  it.each([
    ['a lookbehind literal (iOS Safari 16.4)', 'export const p = /(?<!\\d)1\\d{10}/', 'lookbehind'],
    ['a lookbehind the build lowered to RegExp()', 'export const p = RegExp("(?<=a)b", "")', 'lookbehind'],
    ['match indices', 'export const p = new RegExp("a", "d")', 'flag d'],
  ])('fails %s, which a language level alone lets through', (_, chunk, what) => {
    expect(bundle(chunk).join('\n')).toContain(what)
  })

  it('takes escaped parentheses and lookaheads for what they are', () => {
    // Each entry resembles a lookbehind without being one: an escaped parenthesis, a lookahead, a
    // named group, and an escaped parenthesis inside a string. The four backslashes of the last
    // are two in the chunk and one in the pattern, so the parenthesis after them is literal.
    expect(regexpProblems('export const p = [/\\(?<=x/, /a(?!b)/, /(?<name>x)/u, RegExp("\\\\(?<!")]')).toEqual([])
  })
})

describe('one floor for every tool', () => {
  // Entries read like "chrome 64" or, for a span, "ios_saf 13.4-13.7", where parseFloat stops at
  // the dash and gives 13.4. A browser absent from the list yields Infinity, which fails the
  // comparisons below.
  const lowest = (name: string) => Math.min(...browserslist(floorQueries()).filter((b) => b.startsWith(`${name} `)).map((b) => Number.parseFloat(b.split(' ')[1]!)))

  it('is Chrome / WebView 64 and Safari 13.1 (iOS 13.4)', () => {
    expect([lowest('chrome'), lowest('safari'), lowest('ios_saf')]).toEqual([64, 13.1, 13.4])
  })

  it("the Android app refuses a WebView below it, showing its page for that, which the build writes", () => {
    expect(config.android?.minWebViewVersion).toBe(lowest('chrome'))
    expect(config.server?.errorPath).toBe(OLD_WEBVIEW_PAGE)
    const page = read(`build/${OLD_WEBVIEW_PAGE}`)
    expect(page).toContain(BELOW_FLOOR)
    expect(page).toContain('market://details?id=com.google.android.webview')
    // The page is for engines below the floor, so it has to work as plain markup.
    expect(page).not.toMatch(/<script/)
  })

  it("the floor's type check of our code allows the libraries of what is polyfilled, and no others", () => {
    // JSON.parse takes no comments or trailing commas, so tsconfig.floor.json has to stay plain
    // JSON.
    const { compilerOptions } = JSON.parse(read('tsconfig.floor.json')) as { compilerOptions: { lib: string[] } }
    // A polyfill may name no lib, or one that another names too; the set keeps each once. Both
    // sides are then sorted, so order is free but a missing or extra lib fails.
    const polyfilled = [...new Set(POLYFILLS.flatMap((p) => p.lib ?? []))]
    expect(compilerOptions.lib.sort()).toEqual(['ES2018', ...polyfilled, 'DOM', 'DOM.Iterable'].sort())
  })

  it(`sets ${NO_FLEX_GAP} from the same name the styles use`, () => {
    // The space inside the quotes is part of the check: appended to existing classes, the name
    // must not run into the one before it.
    expect(floorScript('')).toContain(`' ${NO_FLEX_GAP}'`)
  })
})

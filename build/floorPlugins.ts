import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import type { AtRule, ChildNode, Container, Plugin as CssPlugin, Root, Rule } from 'postcss'
import type { Plugin } from 'vite'
import { polyfillProbe } from './floor.mjs'

/** The class the page's first script sets on <html> where flex containers ignore `gap`. */
export const NO_FLEX_GAP = 'no-flex-gap'
/** The page the Android app shows in place of the app when its WebView is below the floor. */
export const OLD_WEBVIEW_PAGE = 'old-webview.html'

const read = (name: string) => readFileSync(new URL(name, import.meta.url), 'utf8')

/** The page's first script: the floor check, then the polyfills where an API is missing (`polyfills` their address, or ''). */
export function floorScript(polyfills: string): string {
  const source = read('./floorCheck.js')
    .replace(/^\s*\/\/.*\n/gm, '')
    .replace(/^\s+/gm, '')
    .trim()
  return `(${source})(window,document,${JSON.stringify(polyfills)},function(){return ${polyfillProbe()}})`
}

// The tag @vitejs/plugin-legacy adds for its modern polyfills, loaded by every engine.
const POLYFILL_TAG = /\s*<script type="module" crossorigin src="([^"]*\/polyfills-[^"]+\.js)"><\/script>/
const POLICY = /<meta http-equiv="Content-Security-Policy"[^>]*>/

/**
 * The page's engine floor: the check runs first in the page (allowed by its hash in the policy, like the
 * preload script), the polyfills load only where it finds an API missing, and the Android app gets its
 * page for a WebView below the floor.
 */
export function floorPage(): Plugin {
  return {
    name: 'varnolo-floor-page',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const tag = POLYFILL_TAG.exec(html)
        if (ctx.bundle && !tag) throw new Error('the build wrote no polyfill file for the floor')
        const page = tag ? html.replace(tag[0], '') : html
        const script = floorScript(tag?.[1] ?? '')
        const hash = createHash('sha256').update(script).digest('base64')
        const policy = POLICY.exec(page)
        // A page without a policy (a bench harness): first after the character set.
        if (!policy) return page.replace(/<meta charset="[^"]*"\s*\/?>|<head>/i, (tag) => `${tag}\n    <script>${script}</script>`)
        if (!policy[0].includes("script-src 'self'")) throw new Error('the page has no script policy to add the floor check to')
        const allowed = policy[0].replace("script-src 'self'", `script-src 'self' 'sha256-${hash}'`)
        // After the policy, which governs it, and before every other script and preload.
        return page.replace(policy[0], `${allowed}\n    <script>${script}</script>`)
      },
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: OLD_WEBVIEW_PAGE, source: read(`./${OLD_WEBVIEW_PAGE}`) })
    },
  }
}

type Gaps = { row: string | null; column: string | null }

const sidesOf = (value: string): string[] => {
  const v = value.trim().split(/\s+/)
  const [top, right = top, bottom = top, left = right] = v
  return [top!, right!, bottom!, left!]
}
const SIDES = ['top', 'right', 'bottom', 'left'] as const
type Side = (typeof SIDES)[number]

/** The simple selector of a rule's subject, without the scope attribute: `.spacer[data-v-1]` → `.spacer`. */
function subject(selector: string): string | null {
  const last = selector.trim().split(/\s*[\s>+~]\s*/).pop() ?? ''
  const simple = last.replace(/\[[^\]]*\]/g, '')
  return /^(?:\.[\w-]+|[a-z][\w-]*)$/i.test(simple) ? simple : null
}

/** The last value each property gets directly in a rule. */
function declared(rule: Rule): Map<string, string> {
  const out = new Map<string, string>()
  for (const node of rule.nodes) if (node.type === 'decl') out.set(node.prop, node.value)
  return out
}

/** Children set to an automatic margin on a side keep it: a gap's fallback would take its push away. */
function autoMargins(root: Root): Record<Side, Set<string>> {
  const auto: Record<Side, Set<string>> = { top: new Set(), right: new Set(), bottom: new Set(), left: new Set() }
  root.walkRules((rule) => {
    for (const [prop, value] of declared(rule)) {
      const sides: [Side, string][] =
        prop === 'margin' ? SIDES.map((s, i) => [s, sidesOf(value)[i]!]) : prop.startsWith('margin-') ? [[prop.slice(7) as Side, value]] : []
      for (const [side, v] of sides) {
        if (v !== 'auto' || !SIDES.includes(side)) continue
        for (const s of rule.selectors) {
          const simple = subject(s)
          if (simple) auto[side].add(simple)
        }
      }
    }
  })
  return auto
}

function gapsOf(decls: Map<string, string>): Gaps {
  const [row = null, column = row] = decls.get('gap')?.trim().split(/\s+/) ?? []
  const usable = (v: string | null | undefined) => (v && v !== 'normal' && !/^0[a-z%]*$/.test(v) ? v : null)
  return { row: usable(decls.get('row-gap') ?? row), column: usable(decls.get('column-gap') ?? column) }
}

/**
 * Layout fallbacks for engines at the floor, in our own styles (the kit's are taken as they are):
 * - flex `gap` (Chrome 84, Safari 14.1): the same spacing as margins between the children, under
 *   NO_FLEX_GAP, which the page's first script sets where flex gap is missing;
 * - grid `gap` (Chrome 66): the older `grid-gap` before it;
 * - `env(safe-area-inset-*)` (Chrome 69): a declaration without it first, so that an engine which
 *   drops the one with it still gets the rest of the value (a bar's height, a page's room for it).
 */
export function floorCss(): CssPlugin {
  return {
    postcssPlugin: 'varnolo-floor-css',
    Once(root) {
      if (/[\\/]node_modules[\\/]/.test(root.source?.input.file ?? '')) return
      refuseWithoutFallback(root)
      envFallbacks(root)
      gapFallbacks(root)
    },
  }
}

// What the floor's engines drop and no fallback here can stand in for: the build refuses it in our styles.
const NO_FALLBACK_SELECTORS: [RegExp, string][] = [
  [/:where\(/, ':where() (Chrome 88, Safari 14): an engine at the floor drops the whole rule'],
  [/:has\(/, ':has() (Chrome 105, Safari 15.4): an engine at the floor drops the whole rule'],
]
const NO_FALLBACK_AT_RULES: Record<string, string> = {
  layer: '@layer (Chrome 99, Safari 15.4): an engine at the floor drops every rule inside it',
  container: '@container (Chrome 105, Safari 16): an engine at the floor drops every rule inside it',
}
const NEW_UNITS = /\d(?:d|s|l)v(?:h|w|min|max|b|i)\b|\d(?:cq[whib]|cqmin|cqmax)\b/

function refuseWithoutFallback(root: Root): void {
  root.walkRules((rule) => {
    if (isInKeyframes(rule)) return
    for (const [re, what] of NO_FALLBACK_SELECTORS) if (re.test(rule.selector)) throw rule.error(`${what}; write the selector without it`)
  })
  root.walkAtRules((at) => {
    const what = NO_FALLBACK_AT_RULES[at.name]
    if (what) throw at.error(what)
  })
  root.walkDecls((decl) => {
    if (decl.prop === 'aspect-ratio') throw decl.error('aspect-ratio (Chrome 88, Safari 15) has no fallback at the floor: give the box its size')
    if (!NEW_UNITS.test(decl.value)) return
    const prev = decl.prev()
    if (prev?.type === 'decl' && prev.prop === decl.prop && !NEW_UNITS.test(prev.value)) return
    throw decl.error(`${decl.value} (Chrome 108, Safari 15.4) needs a value the floor's engines read before it, e.g. in vh`)
  })
}

const ENV = /env\(\s*[\w-]+\s*(?:,\s*([^()]*))?\)/g

function envFallbacks(root: Root): void {
  root.walkDecls((decl) => {
    if (!decl.value.includes('env(')) return
    const prev = decl.prev()
    if (prev?.type === 'decl' && prev.prop === decl.prop) return
    decl.cloneBefore({ value: decl.value.replace(ENV, (_, fallback?: string) => fallback?.trim() || '0px') })
  })
}

function gapFallbacks(root: Root): void {
  const auto = autoMargins(root)
  // A modifier may set the gap of a container whose display another rule of the sheet sets.
  const bySelector = new Map<string, Map<string, string>>()
  root.walkRules((rule) => {
    for (const s of rule.selectors) bySelector.set(s, new Map([...(bySelector.get(s) ?? []), ...declared(rule)]))
  })
  const layoutOf = (rule: Rule, own: Map<string, string>): Map<string, string> => {
    if (own.has('display')) return own
    for (const s of rule.selectors) {
      const classes = s.match(/\.[\w-]+/g) ?? []
      for (const c of classes) {
        const base = bySelector.get(s.replace(c, ''))
        if (base?.has('display')) return new Map([...base, ...own])
      }
    }
    return own
  }

  root.walkRules((rule) => {
    if (isInKeyframes(rule)) return
    const own = declared(rule)
    if (!['gap', 'row-gap', 'column-gap'].some((p) => own.has(p))) return
    const layout = layoutOf(rule, own)
    const display = layout.get('display') ?? ''
    if (/grid/.test(display)) {
      for (const node of [...rule.nodes]) {
        if (node.type === 'decl' && /^(row-|column-)?gap$/.test(node.prop)) node.cloneBefore({ prop: `grid-${node.prop}` })
      }
      return
    }
    if (!/flex/.test(display)) return
    const { row, column } = gapsOf(own)
    const flow = `${layout.get('flex-flow') ?? ''} ${layout.get('flex-direction') ?? ''} ${layout.get('flex-wrap') ?? ''}`
    const direction = /column-reverse/.test(flow) ? 'column-reverse' : /column/.test(flow) ? 'column' : /row-reverse/.test(flow) ? 'row-reverse' : 'row'
    const wraps = /(^|\s)wrap(-reverse)?(\s|$)/.test(flow)
    // Wrapped rows: every child keeps room after and below it. One line: room between the children.
    const margins: [Side, string | null][] = wraps
      ? [
          ['right', column],
          ['bottom', row],
        ]
      : [[{ row: 'left', 'row-reverse': 'right', column: 'top', 'column-reverse': 'bottom' }[direction] as Side, direction.startsWith('row') ? column : row]]
    const sides = margins.filter((m): m is [Side, string] => m[1] !== null)
    if (!sides.length) return
    const keep = [...new Set(sides.flatMap(([side]) => [...auto[side]]))].map((s) => `:not(${s})`).join('')
    const child = `${wraps ? '*' : '* + *'}${keep}`
    const selectors = rule.selectors.filter((s) => !/^\s*(html|:root)\b/.test(s)).map((s) => `.${NO_FLEX_GAP} ${s} > ${child}`)
    if (!selectors.length) return
    const fallback = rule.clone({ selectors, nodes: [] })
    for (const [side, value] of sides) fallback.append({ prop: `margin-${side}`, value, source: rule.source })
    rule.after(fallback)
  })
}

function isInKeyframes(node: ChildNode): boolean {
  let parent: Container | undefined = node.parent as Container | undefined
  while (parent && parent.type !== 'root') {
    if (parent.type === 'atrule' && /keyframes$/.test((parent as AtRule).name)) return true
    parent = parent.parent as Container | undefined
  }
  return false
}


import type { Plugin } from 'vite'
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, relative, resolve, sep } from 'node:path'
// @ts-expect-error the package carries no types: (font, text, options) => Promise<Buffer>
import subsetFont from 'subset-font'
import { MAIN_SCREEN_ROUTES } from './firstScreens.ts'
import { withKitModules } from './kit.ts'

const ICON_RULE = /\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]{4})"\}/g
// The kit's fallback to its font on a remote site.
const REMOTE_FONT = /,\s*url\((?:https?:)?\/\/[^)]+\)\s*format\(["']?woff["']?\)/g
const ICON_FONT = /url\(data:font\/woff2;charset=utf-8;base64,([^)]+)\)/
const ICON_FACE = /@font-face\s*\{[^}]*vant-icon[^}]*\}/

/** Our sources, and the kit's modules they draw or call with everything those import. */
function sourcesInUse(): string[] {
  const texts: string[] = []
  const scan = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name)
      if (entry.isDirectory()) scan(path)
      else if (/\.(vue|ts)$/.test(entry.name)) texts.push(readFileSync(path, 'utf8'))
    }
  }
  scan(resolve('src'))
  return withKitModules(texts)
}

/**
 * What the first screens draw: the views among the app's and those screens' sources and what they
 * import (not what they load later, by `import()`), and the kit's modules they draw. Models and other
 * code only say which icon a view draws through a view.
 */
function firstScreenViews(): string[] {
  const roots = [resolve('src/boot.ts'), ...Object.values(MAIN_SCREEN_ROUTES).flatMap((route) => ['model.ts', 'view.vue'].map((f) => resolve(`src${route}`, f)))]
  const texts: string[] = []
  const seen = new Set<string>()
  const queue = [...roots]
  while (queue.length) {
    const file = queue.pop()!
    if (seen.has(file)) continue
    seen.add(file)
    const text = readFileSync(file, 'utf8')
    if (file.endsWith('.vue')) texts.push(text)
    for (const m of text.matchAll(/^\s*(?:import|export)\s+(?!type\b)(?:[^'"]*?\sfrom\s*)?['"](\.{1,2}\/[^'"]+)['"]/gm)) {
      const base = resolve(dirname(file), m[1]!)
      const found = [base, `${base}.ts`, `${base}.vue`, join(base, 'index.ts')].find((f) => /\.(ts|vue)$/.test(f) && existsSync(f))
      if (found) queue.push(found)
    }
  }
  return withKitModules(texts)
}

/** The names an icon may be drawn by: every quoted word of the code given. */
export function quotedWords(texts: string[]): Set<string> {
  const words = new Set<string>()
  for (const text of texts) for (const m of text.matchAll(/["'`]([a-z0-9-]+)["'`]/g)) words.add(m[1]!)
  return words
}

/** `U+E653,U+E700-E702`: the ranges a font face covers. */
export function unicodeRange(codes: number[]): string {
  const sorted = [...new Set(codes)].sort((a, b) => a - b)
  const ranges: string[] = []
  for (let i = 0; i < sorted.length; ) {
    let j = i
    while (j + 1 < sorted.length && sorted[j + 1] === sorted[j]! + 1) j++
    const hex = (n: number) => n.toString(16).toUpperCase()
    ranges.push(i === j ? `U+${hex(sorted[i]!)}` : `U+${hex(sorted[i]!)}-${hex(sorted[j]!)}`)
    i = j + 1
  }
  return ranges.join(',')
}

/**
 * The kit's icon stylesheet carries all 259 icons and the whole font inline,
 * which blocks the first paint. Only icons whose name occurs as a quoted word
 * in our sources or in the kit components they use are kept, with the font cut down to them.
 * The icons the first screens draw get a font of their own, written into the
 * stylesheet: they are drawn at once, and the page asks no font file for them.
 * The others are in a file the browser fetches only when one of them is first
 * drawn (each face names the characters it covers).
 * The remote fallback goes too: the cut fonts are enough and the CSP forbids it.
 */
export function iconSubset(): Plugin {
  let cut: Promise<string> | null = null
  const subsetCss = async (code: string, file: string): Promise<string> => {
    const words = quotedWords(sourcesInUse())
    const first = quotedWords(firstScreenViews())
    const kept: number[] = []
    const firstCodes: number[] = []
    const css = code.replace(ICON_RULE, (rule, name: string, hex: string) => {
      if (!words.has(name)) return ''
      const point = parseInt(hex, 16)
      kept.push(point)
      if (first.has(name)) firstCodes.push(point)
      return rule
    })
    const withoutRemote = css.replace(REMOTE_FONT, '')
    const face = ICON_FACE.exec(withoutRemote)
    const font = face && ICON_FONT.exec(face[0])
    if (!face || !font) return withoutRemote
    const whole = Buffer.from(font[1]!, 'base64')
    const cutTo = (codes: number[]): Promise<Buffer> => subsetFont(whole, String.fromCodePoint(...codes), { targetFormat: 'woff2' })
    const restCodes = kept.filter((c) => !firstCodes.includes(c))
    const faces: string[] = []
    if (firstCodes.length) {
      const small = await cutTo(firstCodes)
      faces.push(face[0].replace(ICON_FONT, `url(data:font/woff2;base64,${small.toString('base64')})`).replace(/\}$/, `;unicode-range:${unicodeRange(firstCodes)}}`))
    }
    if (restCodes.length) {
      const rest = await cutTo(restCodes)
      // Written where the build takes it up as an asset, like any font a stylesheet names.
      const target = resolve('node_modules/.varnolo', `icons-${createHash('sha256').update(rest).digest('hex').slice(0, 8)}.woff2`)
      mkdirSync(dirname(target), { recursive: true })
      writeFileSync(target, rest)
      const href = relative(dirname(file), target).split(sep).join('/')
      faces.push(face[0].replace(ICON_FONT, `url("${href}")`).replace(/\}$/, `;unicode-range:${unicodeRange(restCodes)}}`))
    }
    return withoutRemote.replace(face[0], faces.join(''))
  }
  return {
    name: 'varnolo-icon-subset',
    enforce: 'pre',
    // The model and component tests draw no icons: cutting the fonts in every test worker only slows them.
    apply: (_, env) => env.mode !== 'test',
    transform(code, id) {
      const file = id.split('?')[0]
      if (/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(file)) return (cut ??= subsetCss(code, file))
      // Other kit styles may name the remote font too.
      if (/[\\/]vant[\\/].*\.css$/.test(file)) return code.replace(REMOTE_FONT, '')
      return null
    },
  }
}

/*
 * Checks the plugin that cuts the icon kit's stylesheet down to the icons in use. The two helpers,
 * one writing unicode ranges and one finding candidate names in source text, are tested on small
 * inputs; the transform hook is then run on a made-up style and on the kit's real icon stylesheet
 * from node_modules, which must be installed.
 */
import { existsSync, readFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import type { Plugin } from 'vite'
import { describe, expect, it } from 'vitest'
import { iconSubset, quotedWords, unicodeRange } from '../../../build/iconSubset'

const KIT_ICONS = resolve('node_modules/vant/es/icon/index.css')
const transform = (plugin: Plugin, code: string, id: string) => (plugin.transform as (code: string, id: string) => Promise<string | null> | string | null)(code, id)

describe('the ranges of an icon face', () => {
  it.each([
    [[0xe653], 'U+E653'],
    [[0xe702, 0xe700, 0xe701, 0xe653, 0xe700], 'U+E653,U+E700-E702'],
    [[0xe001, 0xe003, 0xe005, 0xe006], 'U+E001,U+E003,U+E005-E006'],
  ])('%j is %s', (codes, range) => {
    // Codes may come unsorted and repeated: E702, E700, E701, E653, E700 become one lone code and
    // one run, E653 and E700-E702. Two neighbours already make a run.
    expect(unicodeRange(codes)).toBe(range)
  })

  it('takes every quoted word as an icon name an icon may be drawn by', () => {
    expect([...quotedWords([`<van-icon name="arrow-left" />`, "icon: 'star'", 'const x = `cart-o` + "Not An Icon"'])]).toEqual(['arrow-left', 'star', 'cart-o'])
  })
})

describe('the kit icon styles in the build', () => {
  it('drops the remote font fallback from the other kit styles, and leaves our styles alone', async () => {
    const css = '@font-face{font-family:x;src:url(data:font/woff2;base64,AA) format("woff2"), url(//cdn.example.test/x.woff) format("woff")}'
    // The id ends in a query, which must not keep the file from being seen as a kit style. For our
    // own file the hook answers null, which leaves the code as it is.
    expect(await transform(iconSubset(), css, '/r/node_modules/vant/es/field/index.css?inline')).toBe('@font-face{font-family:x;src:url(data:font/woff2;base64,AA) format("woff2")}')
    expect(await transform(iconSubset(), css, '/r/src/components/x.css')).toBeNull()
  })

  it('keeps the icons our code names, in a font for the first screens and a file for the rest', async () => {
    const whole = readFileSync(KIT_ICONS, 'utf8')
    const cut = (await transform(iconSubset(), whole, KIT_ICONS))!
    const rules = (css: string) => [...css.matchAll(/\.van-icon-([a-z0-9-]+):before/g)].map((m) => m[1])
    expect(rules(cut).length).toBeGreaterThan(0)
    expect(rules(cut).length).toBeLessThan(rules(whole).length)
    // With the two checks above, the kept rules are a non-empty, strictly smaller part of the
    // kit's own.
    expect(rules(cut).every((name) => rules(whole).includes(name))).toBe(true)
    expect(cut).not.toMatch(/url\((?:https?:)?\/\//)
    const faces = cut.match(/@font-face\s*\{[^}]*\}/g)!
    expect(faces).toHaveLength(2)
    expect(faces[0]).toMatch(/url\(data:font\/woff2;base64,[^)]+\).*unicode-range:U\+E/)
    const file = /url\("([^"]+\.woff2)"\).*unicode-range:U\+E/.exec(faces[1]!)?.[1]
    // The second face's address is relative to the kit stylesheet, so it is resolved from that
    // folder, and the font must already be on disk when the transform returns.
    expect(file && existsSync(resolve(dirname(KIT_ICONS), file))).toBe(true)
    expect(cut.length).toBeLessThan(whole.length / 2)
  })
})

import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { compileScript, parse } from 'vue/compiler-sfc'

/*
 * Every shared component folder says what it offers in its README: each
 * component's props, events and named slots by their names in the code, so a
 * prop added without a word fails here rather than surprising the next screen.
 */

const ROOT = fileURLToPath(new URL('../../src/components', import.meta.url))

/** Folders that hold code of their own (a component, a model, a composable). */
function codeFolders(dir: string): string[] {
  const entries = readdirSync(dir, { withFileTypes: true })
  const own = entries.some((e) => e.isFile() && /\.(vue|ts)$/.test(e.name) && !e.name.endsWith('.test.ts'))
  const below = entries.filter((e) => e.isDirectory()).flatMap((e) => codeFolders(join(dir, e.name)))
  return own ? [dir, ...below] : below
}

interface Face {
  props: string[]
  events: string[]
  slots: string[]
}

/** What a component shows its host, read from its compiled script and its template. */
function faceOf(file: string): Face {
  const { descriptor } = parse(readFileSync(file, 'utf8'), { filename: file })
  let props: string[] = []
  let events: string[] = []
  if (descriptor.scriptSetup || descriptor.script) {
    const script = compileScript(descriptor, { id: file })
    props = Object.entries(script.bindings ?? {})
      .filter(([, kind]) => kind === 'props')
      .map(([name]) => name)
    const emits = /emits: (.*)/.exec(script.content)?.[1] ?? ''
    events = [...emits.matchAll(/"([^"]+)"/g)].map((m) => m[1]).filter((name) => !name.startsWith('update:'))
  }
  const template = descriptor.template?.content ?? ''
  const slots = [...template.matchAll(/<slot\b([^>]*)>/g)].map((m) => /\bname="([^"]+)"/.exec(m[1])?.[1] ?? 'default')
  return { props, events, slots }
}

/** A name in backticks, bare or as written in a template (`@close`, `#right`, `v-model`). */
const named = (readme: string, name: string) => new RegExp('`[@#:]?' + name + '\\b[^`]*`').test(readme)

const folders = codeFolders(ROOT)

describe('shared components carry their face', () => {
  it('finds the folders', () => {
    expect(folders.length).toBeGreaterThan(30)
  })

  it.each(folders.map((dir) => [relative(ROOT, dir), dir]))('%s says what it offers', (_name, dir) => {
    const readmeFile = join(dir, 'README.md')
    expect(existsSync(readmeFile), `${relative(ROOT, dir)} has no README.md`).toBe(true)
    const readme = readFileSync(readmeFile, 'utf8')
    const missing: string[] = []
    for (const file of readdirSync(dir).filter((f) => f.endsWith('.vue'))) {
      if (!readme.includes(file)) missing.push(file)
      const face = faceOf(join(dir, file))
      for (const prop of face.props) if (!named(readme, prop === 'modelValue' ? 'v-model' : prop)) missing.push(`${file} prop ${prop}`)
      for (const event of face.events) if (!named(readme, event)) missing.push(`${file} event ${event}`)
      for (const slot of face.slots) if (slot === 'default' ? !/\bslots?\b/i.test(readme) : !named(readme, slot)) missing.push(`${file} slot ${slot}`)
    }
    expect(missing).toEqual([])
  })
})

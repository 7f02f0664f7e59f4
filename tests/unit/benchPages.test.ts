// Every page `npm run bench` opens is built here as the bench builds it, so that a page the
// build refuses fails the tests instead of stopping the bench at its head. Nothing is measured.
import { createHash } from 'node:crypto'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { buildHarness, buildYardsticks, harnessNames, HARNESS_SETTINGS, YARDSTICKS } from '../../bench/build.mjs'

const folders: string[] = []
afterAll(() => {
  for (const dir of folders) rmSync(dir, { recursive: true, force: true })
})
const scratch = (name: string) => {
  const dir = mkdtempSync(join(tmpdir(), `varnolo-bench-page-${name}-`))
  folders.push(dir)
  return dir
}

/** The files a built page loads, each of which the build must have written. */
function filesLoaded(html: string): string[] {
  return [...html.matchAll(/<(?:script|link)\b[^>]*\b(?:src|href)="\/([^"]+)"/g)].map((m) => m[1]!)
}

/** What a policy in the page's meta allows a directive, or null when the page carries none. */
function policy(html: string): Map<string, string[]> | null {
  const content = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1]
  if (content === undefined) return null
  return new Map(
    content
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((words) => words[0])
      .map(([name, ...sources]) => [name!, sources]),
  )
}

const inlineScripts = (html: string) => [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]!)

describe('the bench pages build as the bench builds them', () => {
  it('finds the harness pages', () => {
    expect(harnessNames()).toEqual(expect.arrayContaining(['buyOrders', 'chat', 'goodsList', 'indexTap']))
  })

  it.each(harnessNames())('harness page %s: built under the app policy, every inline script allowed by its hash', async (name) => {
    const outDir = await buildHarness(name, scratch(name))
    const html = readFileSync(join(outDir, 'bench/harness', `${name}.html`), 'utf8')
    expect(filesLoaded(html).filter((f) => !existsSync(join(outDir, f)))).toEqual([])
    const rules = policy(html)
    expect(rules, 'the page carries a script policy').not.toBeNull()
    expect(rules!.get('script-src')?.slice(0, 1)).toEqual(["'self'"])
    const hashes = inlineScripts(html).map((s) => `'sha256-${createHash('sha256').update(s).digest('base64')}'`)
    expect(hashes.length).toBeGreaterThan(0)
    expect(rules!.get('script-src')).toEqual(expect.arrayContaining(hashes))
    // The harness answers its own requests, but the policy names where its settings point.
    expect(rules!.get('connect-src')).toContain(new URL(HARNESS_SETTINGS.VITE_API_BASE_URL).origin)
    expect(rules!.get('img-src')).not.toContain('null')
  }, 120_000)

  it('the page-load yardsticks', async () => {
    const outDir = scratch('yardsticks')
    await buildYardsticks(outDir)
    for (const file of Object.values(YARDSTICKS)) {
      const html = readFileSync(join(outDir, file), 'utf8')
      expect(filesLoaded(html).filter((f) => !existsSync(join(outDir, f)))).toEqual([])
    }
    expect(filesLoaded(readFileSync(join(outDir, YARDSTICKS.minimal), 'utf8')).some((f) => f.endsWith('.js'))).toBe(true)
  }, 120_000)
})

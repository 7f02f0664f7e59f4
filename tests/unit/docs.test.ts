import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

/*
 * The written map of the code stays true to it: every file or folder the notes
 * name exists, every link lands on a file and a heading that are there, and the
 * README stays a short page for a newcomer.
 */

const ROOT = fileURLToPath(new URL('../..', import.meta.url))

/** Folders a path in the notes is read from, relative to the repository. */
const TOP = ['src', 'tests', 'build', 'sandbox', 'bench', 'scripts', 'docs', 'static', 'android', 'ios']

function markdownUnder(dir: string): string[] {
  return readdirSync(join(ROOT, dir), { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith('.md'))
    .map((f) => join(dir, f))
}

const NOTES = ['README.md', ...markdownUnder('docs'), ...markdownUnder('src'), 'sandbox/README.md']

/** Repository files, as relative paths, for the paths written as patterns (`src/**\/model.test.ts`). */
const FILES = readdirSync(ROOT, { recursive: true, encoding: 'utf8' })
  .filter((f) => !/^(node_modules|dist[^/]*|\.git|\.tmp|test-results|android\/app\/build|ios\/App\/build)(\/|$)/.test(f))
  .map((f) => f.split('\\').join('/'))

function matchesPattern(pattern: string): boolean {
  const body = pattern
    .replace(/\/$/, '')
    .split(/(\*\*\/|\*)/)
    .map((part) => (part === '**/' ? '(?:.*/)?' : part === '*' ? '[^/]*' : part.replace(/[.+?^${}()|[\]\\]/g, '\\$&')))
    .join('')
  const re = new RegExp(`^${body}(?:/.*)?$`)
  return FILES.some((f) => re.test(f))
}

/**
 * A folder's README names its own files briefly: a bare file name is somewhere in
 * that folder or beside it higher up (`App.vue`), a path (`views/`, `shared/`) lies
 * in it or in a folder above it.
 */
function foundFrom(folder: string, path: string): boolean {
  if (!path.includes('/') && FILES.some((f) => f.startsWith(`${folder}/`) && f.endsWith(`/${path}`))) return true
  for (let at = folder; at.startsWith('src'); at = dirname(at)) if (existsSync(join(ROOT, at, path))) return true
  return false
}

/** Names in backticks that read as paths, and whether each is there. */
function citedPaths(note: string, text: string): { path: string; there: boolean }[] {
  const found: { path: string; there: boolean }[] = []
  const inSrc = note.startsWith('src/')
  for (const [, token] of text.matchAll(/`([^`\s]+)`/g)) {
    // Placeholders (`src/pages/<area>/<page>/`) and settings are not paths.
    if (/[<>…]/.test(token) || token.includes('=')) continue
    const path = token.replace(/[,.:;]$/, '')
    if (TOP.some((top) => path.startsWith(`${top}/`))) {
      found.push({ path, there: path.includes('*') ? matchesPattern(path) : existsSync(join(ROOT, path)) })
    } else if (inSrc && /^[\w.-]+(\/[\w.-]+)*(\.(ts|vue|mjs|js|md|css|svg)|\/)$/.test(path)) {
      found.push({ path: `${path} (from ${dirname(note)})`, there: foundFrom(dirname(note), path) })
    }
  }
  return found
}

/** GitHub's anchor for a heading: lower case, punctuation dropped, spaces as hyphens. */
function anchorsOf(text: string): Set<string> {
  const seen = new Map<string, number>()
  const anchors = new Set<string>()
  for (const [, heading] of text.replace(/```[\s\S]*?```/g, '').matchAll(/^#{1,6}\s+(.+)$/gm)) {
    const base = heading
      .trim()
      .toLowerCase()
      .replace(/[^\p{L}\p{N}\s_-]/gu, '')
      .replace(/\s/g, '-')
    const n = seen.get(base) ?? 0
    seen.set(base, n + 1)
    anchors.add(n ? `${base}-${n}` : base)
  }
  return anchors
}

function links(text: string): string[] {
  return [...text.replace(/```[\s\S]*?```/g, '').matchAll(/\]\(([^)\s]+)\)/g)].map((m) => m[1])
}

const read = (note: string) => readFileSync(join(ROOT, note), 'utf8')

describe('the notes name what is there', () => {
  it('finds the notes', () => {
    expect(NOTES).toEqual(expect.arrayContaining(['README.md', 'docs/ARCHITECTURE.md', 'src/pages/README.md']))
  })

  it.each(NOTES)('every path %s cites exists', (note) => {
    const missing = citedPaths(note, read(note)).filter((p) => !p.there)
    expect(missing.map((p) => p.path)).toEqual([])
  })

  it.each(NOTES)('every link in %s lands on a file of the repository and a heading it has', (note) => {
    const broken: string[] = []
    for (const link of links(read(note))) {
      if (/^[a-z]+:/i.test(link)) {
        broken.push(`${link}: the notes stay inside the repository`)
        continue
      }
      const [file, anchor] = link.split('#')
      const target = file ? resolve(ROOT, dirname(note), file) : join(ROOT, note)
      if (relative(ROOT, target).startsWith('..')) broken.push(`${link}: outside the repository`)
      else if (!existsSync(target)) broken.push(`${link}: no such file`)
      else if (anchor && (statSync(target).isDirectory() || !anchorsOf(readFileSync(target, 'utf8')).has(anchor))) broken.push(`${link}: no such heading`)
    }
    expect(broken).toEqual([])
  })
})

describe('the map covers the code', () => {
  it('each top folder of src says its rule in a README', () => {
    const folders = readdirSync(join(ROOT, 'src'), { withFileTypes: true }).filter((e) => e.isDirectory())
    expect(folders.filter((e) => !existsSync(join(ROOT, 'src', e.name, 'README.md'))).map((e) => e.name)).toEqual([])
  })

  it('the components README leads to every component folder', () => {
    const index = read('src/components/README.md')
    const folders = markdownUnder('src/components')
      .map((f) => relative('src/components', dirname(f)).split('\\').join('/'))
      .filter((f) => f !== '')
    expect(folders.length).toBeGreaterThan(30)
    expect(folders.filter((f) => !index.includes(`](${f}/README.md)`))).toEqual([])
  })

  it('the README is short for a newcomer: no long paragraph, nothing outside the repository', () => {
    const readme = read('README.md')
    const long = readme.split('\n').filter((line) => line.length > 400)
    expect(long).toEqual([])
    expect(readme).not.toMatch(/\.\.\//)
    expect(readme).toMatch(/npm start/)
    expect(readme).toMatch(/npm test/)
  })
})

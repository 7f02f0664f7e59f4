import type { Plugin } from 'vite'
import type { CodeSplittingGroup } from 'rolldown'
import { APP, ENTRY_CHUNK, ENTRY_SCREEN, GROUPED_SCREENS, NEXT_SCREENS } from './firstScreens.ts'

const FRAMEWORK = /[\\/]node_modules[\\/](@vue[\\/][^\\/]+|vue)[\\/]/

/** Source size below which what some of the grouped screens share goes to the shell instead of a file of its own. */
const SMALL_SHARED_CHUNK = 2048

/**
 * Left to automatic splitting, each first screen arrives as some thirty small
 * chunks (a kit piece, a helper, a style each), which queue on the phone's few
 * connections. They get a few chunks instead, which the page asks at once:
 * - the page's script, which asks the first screen's requests;
 * - the framework: each new connection starts slow, so halves on two
 *   connections arrive sooner than the whole on one, and this one stays cached
 *   across releases;
 * - the shell: the app, and what the entry page shares with the other first screens;
 * - the entry page's own code, which a deep link does not load;
 * - what the other screens addresses open on add (the goods list and detail,
 *   the order confirmation, the service chat), by which of them use it, so
 *   that a screen never loads another's code.
 */
export function firstScreenChunks(): { plugin: Plugin; groups: CodeSplittingGroup[] } {
  const chunkOf = new Map<string, string>()
  const plugin: Plugin = {
    name: 'varnolo-first-screen-chunks',
    apply: 'build',
    buildEnd() {
      chunkOf.clear()
      const ids = [...this.getModuleIds()]
      const closure = (roots: string[]) => {
        const seen = new Set<string>()
        const queue = [...roots]
        while (queue.length) {
          const id = queue.pop()!
          if (seen.has(id)) continue
          seen.add(id)
          queue.push(...(this.getModuleInfo(id)?.importedIds ?? []))
        }
        return seen
      }
      // An HTML entry's script and what it imports by itself (the early requests) are one chunk, the
      // page's script: it never waits for the app, and a file of its own would take one of the
      // phone's few connections while the page is being read.
      const entries = ids.filter((id) => this.getModuleInfo(id)?.isEntry)
      const taken = new Set(entries)
      for (const id of closure(entries)) if (!taken.has(id)) chunkOf.set(id, ENTRY_CHUNK)
      const app = closure(ids.filter((id) => APP.test(id)))
      const next = closure(ids.filter((id) => Object.values(NEXT_SCREENS).some((page) => page.test(id))))
      for (const id of new Set([...app, ...closure(ids.filter((id) => ENTRY_SCREEN.test(id)))])) {
        if (taken.has(id) || chunkOf.has(id)) continue
        chunkOf.set(id, FRAMEWORK.test(id) ? 'vue' : app.has(id) || next.has(id) ? 'shell' : 'home')
      }
      const users = new Map<string, string[]>()
      for (const [name, page] of Object.entries(GROUPED_SCREENS)) {
        for (const id of closure(ids.filter((id) => page.test(id)))) {
          if (taken.has(id) || chunkOf.has(id)) continue
          users.set(id, [...(users.get(id) ?? []), name])
        }
      }
      for (const [id, names] of users) chunkOf.set(id, names.join('-'))
      // What several of them share but weighs little, and needs nothing beyond the first chunks, would be
      // a file that costs those screens a request more than its bytes: the shell takes it.
      const first = new Set([ENTRY_CHUNK, 'vue', 'shell'])
      const bySet = new Map<string, string[]>()
      for (const [id, names] of users) if (names.length > 1) bySet.set(names.join('-'), [...(bySet.get(names.join('-')) ?? []), id])
      for (const members of bySet.values()) {
        const infos = members.map((id) => this.getModuleInfo(id))
        const size = infos.reduce((sum, info) => sum + (info?.code?.length ?? Infinity), 0)
        const standsAlone = infos.every((info) => (info?.importedIds ?? []).every((dep) => members.includes(dep) || first.has(chunkOf.get(dep) ?? '')))
        if (size < SMALL_SHARED_CHUNK && standsAlone) for (const id of members) chunkOf.set(id, 'shell')
      }
    },
  }
  // Every set of those screens a module can be used by, the largest sets first.
  const screens = Object.keys(GROUPED_SCREENS)
  const sets = Array.from({ length: 2 ** screens.length - 1 }, (_, i) => screens.filter((_, b) => (i + 1) & (1 << b)))
  sets.sort((a, b) => b.length - a.length)
  const firstChunks = [ENTRY_CHUNK, 'vue', 'shell', 'home']
  const names = [...firstChunks, ...sets.map((set) => set.join('-'))]
  // A group pulls in what its members import unless told not to: the first ones do, and the groups used
  // more widely go first, so that what they take stays theirs. A screens' group holds only what those
  // screens use, so that a screen never loads another's code.
  const groups = names.map((name, i) => ({
    name,
    test: (id: string) => chunkOf.get(id) === name,
    priority: names.length - i,
    ...(i >= firstChunks.length ? { includeDependenciesRecursively: false } : {}),
  }))
  return { plugin, groups }
}

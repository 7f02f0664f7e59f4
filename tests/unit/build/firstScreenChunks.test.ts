/*
 * Checks how the build sorts modules into named chunks, without running a build. A small
 * hand-written module graph is fed to the plugin's buildEnd hook, and the groups returned beside
 * the plugin are then asked which modules they claim. The groups can know the graph only through
 * that hook, so it has to run before their tests are called. A last test reads the group list
 * itself for order, priority and count, and needs no graph.
 */
import { describe, expect, it } from 'vitest'
import { firstScreenChunks } from '../../../build/firstScreenChunks'
import { screenFiles } from '../../../build/firstScreens'

describe('a screen by its route', () => {
  // The pattern takes slashes of either kind, so Windows paths match, but only files directly in
  // the screen's folder: a subfolder, a longer folder name with the same start and an id with a
  // query are all refused.
  it.each([
    ['/r/src/pages/shop/list/view.vue', true],
    ['C:\\r\\src\\pages\\shop\\list\\model.ts', true],
    ['/r/src/pages/shop/list/parts/filter.vue', false],
    ['/r/src/pages/shop/listing/view.vue', false],
    ['/r/src/pages/shop/list/view.vue?vue&type=style', false],
  ])('%s is the goods list: %s', (id, is) => {
    expect(screenFiles('/pages/shop/list').test(id)).toBe(is)
  })
})

/** A module graph: each module, what it imports and its source's length. */
const GRAPH: Record<string, { imports?: string[]; size?: number; entry?: boolean }> = {
  '/r/index.html': { imports: ['/r/src/main.ts'], entry: true },
  '/r/src/main.ts': { imports: ['/r/src/shell/earlyAnswers.ts'] },
  '/r/src/shell/earlyAnswers.ts': {},
  '/r/src/boot.ts': { imports: ['/r/node_modules/vue/index.js', '/r/src/shell/app.ts'] },
  '/r/node_modules/vue/index.js': {},
  '/r/src/shell/app.ts': {},
  '/r/src/pages/index/index/view.vue': { imports: ['/r/src/components/banner.vue', '/r/src/utils/price.ts'] },
  '/r/src/components/banner.vue': {},
  '/r/src/pages/shop/list/view.vue': { imports: ['/r/src/utils/price.ts', '/r/src/components/filter.vue', '/r/src/utils/tag.ts'] },
  '/r/src/components/filter.vue': {},
  '/r/src/utils/price.ts': {},
  '/r/src/utils/tag.ts': { size: 100 },
  '/r/src/pages/shop/detile/model.ts': { imports: ['/r/src/utils/gallery.ts', '/r/src/utils/tag.ts'] },
  '/r/src/utils/gallery.ts': { size: 5000 },
  '/r/src/pages/shop/orderConfirmation/view.vue': { imports: ['/r/src/utils/gallery.ts'] },
  '/r/src/pages/msg/service/view.vue': { imports: ['/r/node_modules/vue/index.js'] },
  '/r/src/pages/wallet/wallet/view.vue': { imports: ['/r/src/utils/tag.ts'] },
}

/**
 * Returns, for each module, the names of all groups that claim it. A module claimed twice would
 * show two names, so the one-name rows below also prove that the groups don't overlap there.
 */
function chunksOf(graph: typeof GRAPH): Record<string, string[]> {
  const { plugin, groups } = firstScreenChunks()
  const context = {
    getModuleIds: () => Object.keys(graph)[Symbol.iterator](),
    // An unknown id gives undefined. The code is filler whose length plays the module's size: 10
    // characters unless the graph says otherwise, so the 5000 of gallery.ts counts as large and
    // the 100 of tag.ts as small.
    getModuleInfo: (id: string) => graph[id] && { isEntry: Boolean(graph[id].entry), importedIds: graph[id].imports ?? [], code: 'x'.repeat(graph[id].size ?? 10) },
  }
  ;(plugin.buildEnd as (this: unknown) => void).call(context)
  return Object.fromEntries(
    Object.keys(graph).map((id) => [id, groups.filter((g) => (g.test as (id: string) => boolean)(id)).map((g) => g.name as string)]),
  )
}

describe('the first screens in a few chunks', () => {
  const chunks = chunksOf(GRAPH)
  // Sharing and size decide together. price.ts is imported by the entry page and the goods list,
  // so it goes to the shell; gallery.ts, shared by two later screens, is big enough for a chunk of
  // its own; tag.ts, also shared by screens, is not and joins the shell.
  it.each([
    ['the early requests go with the page script', '/r/src/shell/earlyAnswers.ts', ['index']],
    ['the framework', '/r/node_modules/vue/index.js', ['vue']],
    ['the app', '/r/src/shell/app.ts', ['shell']],
    ['what the entry page shares with the goods list', '/r/src/utils/price.ts', ['shell']],
    ['the entry page own code', '/r/src/components/banner.vue', ['home']],
    ['what only the goods list uses', '/r/src/components/filter.vue', ['list']],
    ['a large piece the detail and the order share', '/r/src/utils/gallery.ts', ['detail-order']],
    ['a small piece two screens share, needing nothing else', '/r/src/utils/tag.ts', ['shell']],
    ['the page itself, which the build names', '/r/index.html', []],
    ['a screen addresses do not open on', '/r/src/pages/wallet/wallet/view.vue', []],
  ])('%s', (_, id, names) => {
    expect(chunks[id]).toEqual(names)
  })

  it('gives the first chunks what they import, and the screen groups, widest first, only their own', () => {
    const { groups } = firstScreenChunks()
    expect(groups.slice(0, 4).map((g) => [g.name, g.includeDependenciesRecursively])).toEqual([['index', undefined], ['vue', undefined], ['shell', undefined], ['home', undefined]])
    const sets = groups.slice(4)
    // Four screens (list, detail, order, chat) have 2^4 - 1 = 15 non-empty combinations, one group
    // for each.
    expect(sets).toHaveLength(15)
    expect(sets[0]).toMatchObject({ name: 'list-detail-order-chat', includeDependenciesRecursively: false })
    // Compares the number of screens in the names with a sorted copy, so a wider combination may
    // never follow a narrower one.
    expect(sets.map((g) => String(g.name).split('-').length)).toEqual([...sets.map((g) => String(g.name).split('-').length)].sort((a, b) => b - a))
    // Priorities fall by one along the list, from 19 for the first of the 4 + 15 groups to 1 for
    // the last, so the array order is also the order of precedence.
    expect(groups.map((g) => g.priority)).toEqual(groups.map((_, i) => groups.length - i))
  })
})

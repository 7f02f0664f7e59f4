import { VantResolver } from '@vant/auto-import-resolver'
import type { ComponentResolver } from 'unplugin-vue-components'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'

/**
 * The kit's resolver imports each component from the kit's index, which puts
 * every kit module in the graph a screen imports; taken from the component's
 * own folder, the graph holds only what is used (the first-screen chunks below
 * are cut from that graph).
 */
export function kitResolver(): ComponentResolver {
  const kit = VantResolver()
  return {
    type: 'component',
    resolve: (name) => {
      const found = kit.resolve(name)
      if (!found || typeof found !== 'object' || typeof found.sideEffects !== 'string') return found
      const folder = /^(vant\/es\/[a-z-]+)\/style\/index$/.exec(found.sideEffects)?.[1]
      return folder ? { ...found, from: folder } : found
    },
  }
}

const KIT = resolve('node_modules/vant/es')

/** Each of these texts, and the kit's modules they draw or call with everything those import. */
export function withKitModules(texts: string[]): string[] {
  // The kit's index names the folder of each function it exports (showToast from ./toast), by name or
  // by handing on all that folder's index exports.
  const folderOf = new Map<string, string>()
  const index = readFileSync(join(KIT, 'index.mjs'), 'utf8')
  for (const m of index.matchAll(/export\s*\{([^}]*)\}\s*from\s*"\.\/([a-z-]+)\/index\.mjs"/g)) {
    for (const name of exportedNames(m[1]!)) folderOf.set(name, m[2]!)
  }
  for (const m of index.matchAll(/export\s*\*\s*from\s*"\.\/([a-z-]+)\/index\.mjs"/g)) {
    const file = join(KIT, m[1]!, 'index.mjs')
    if (!existsSync(file)) continue
    for (const list of readFileSync(file, 'utf8').matchAll(/export\s*\{([^}]*)\}/g)) {
      for (const name of exportedNames(list[1]!)) if (!folderOf.has(name)) folderOf.set(name, m[1]!)
    }
  }
  const queue: string[] = []
  for (const text of texts) {
    for (const m of text.matchAll(/<van-([a-z-]+)/g)) queue.push(join(KIT, m[1]!, 'index.mjs'))
    for (const m of text.matchAll(/\{([^}]*)\}\s*from\s*'vant'/g)) {
      // `showToast as toast` calls showToast.
      for (const name of m[1]!.split(',')) {
        const folder = folderOf.get(name.trim().split(/\s+as\s+/)[0] ?? '')
        if (folder) queue.push(join(KIT, folder, 'index.mjs'))
      }
    }
  }
  const out = [...texts]
  const seen = new Set<string>()
  while (queue.length) {
    const file = queue.pop()!
    if (seen.has(file) || !existsSync(file)) continue
    seen.add(file)
    const text = readFileSync(file, 'utf8')
    out.push(text)
    for (const m of text.matchAll(/(?:from|import)\s*"(\.{1,2}\/[^"]+\.mjs)"/g)) queue.push(resolve(dirname(file), m[1]!))
  }
  return out
}

/** The names an export list gives out: `a as b` gives `b`. */
function exportedNames(list: string): string[] {
  return list
    .split(',')
    .map((entry) => entry.trim().split(/\s+as\s+/).pop() ?? '')
    .filter((name) => name !== '' && name !== 'default')
}

/**
 * The dev server meets the kit's modules only as the views that draw them are compiled, and each one met
 * late bundles the dependencies again and reloads the page: the first opening stood white for seconds.
 * Named up front, the kit and the style of every component our views draw are bundled before the first request.
 */
export function kitModulesInUse(): string[] {
  const styles = new Set<string>()
  for (const file of readdirSync(resolve('src'), { recursive: true, encoding: 'utf8' })) {
    if (!file.endsWith('.vue')) continue
    for (const m of readFileSync(resolve('src', file), 'utf8').matchAll(/<van-([a-z-]+)/g)) {
      if (existsSync(resolve('node_modules/vant/es', m[1]!, 'style/index.mjs'))) styles.add(`vant/es/${m[1]}/style/index`)
    }
  }
  return ['vant/es', ...styles]
}

import { isRecord, type Id, type RegionChoice, type RegionTree } from '../../utils/records'

export const REGION_MISSING_TOAST = '请选择区服'

/** A tree with an empty title and no regions: what hosts hold before the first goods answer. */
export function emptyRegionTree(): RegionTree {
  return { search: { name: { name: '', py: '' }, val: [] } }
}

function isId(value: unknown): value is Id {
  return (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== '')
}

function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : ''
}

/** Entries with an id, each with its name as text; anything else in the list is left out. */
function entries(list: unknown): { id: Id; name: string; sub?: unknown }[] {
  if (!Array.isArray(list)) return []
  return list.filter((e): e is Record<string, unknown> & { id: Id } => isRecord(e) && isId(e.id)).map((e) => ({ id: e.id, name: text(e.name), sub: e.sub }))
}

/**
 * The region tree of a goods answer, as far as it is well formed: a game
 * without regions, or an answer without `extend`, gives the empty tree, so the
 * region popup never shows another game's regions or trips over a bad entry.
 */
export function regionTreeOf(extend: unknown): RegionTree {
  const search = isRecord(extend) ? extend.search : undefined
  if (!isRecord(search)) return emptyRegionTree()
  const title = isRecord(search.name) ? search.name : {}
  return {
    search: {
      name: { name: text(title.name), py: text(title.py) },
      val: entries(search.val).map((region) => ({
        id: region.id,
        name: region.name,
        sub: entries(region.sub).map((server) => ({ id: server.id, name: server.name })),
      })),
    },
  }
}

/**
 * The region popup's working state. It lives only while the popup is open:
 * every confirm, reset or close clears it, so the popup always opens without a choice.
 */
export class RegionPicker {
  /** Chosen region index, -1 for none. */
  region = -1
  /** Chosen server index, -1 for none. */
  server = -1
  /** Index of the region whose servers are listed. */
  listed: number

  constructor(keys = 0) {
    this.listed = keys
  }

  tapRegion(index: number): void {
    this.region = index
    this.listed = index
    this.server = -1
  }

  tapServer(index: number): void {
    this.server = index
  }

  /** Servers shown in the right column: only while a region is chosen and it has some. */
  servers(tree: RegionTree) {
    if (this.region < 0) return []
    return tree.search.val[this.listed]?.sub ?? []
  }

  /** The choice to emit, or null when it is incomplete (the host toasts and stays open). */
  confirm(tree: RegionTree): RegionChoice | null {
    const region = tree.search.val[this.region]
    if (!region) return null
    const subs = region.sub ?? []
    let picked: { id: RegionChoice['id']; name: string }
    if (subs.length) {
      const server = subs[this.server]
      if (!server) return null
      picked = server
    } else {
      picked = region
    }
    const key = tree.search.name.py
    const choice: RegionChoice = { sid: `${key}:${picked.id}`, key, id: picked.id, name: picked.name }
    this.clear()
    return choice
  }

  clear(): void {
    this.region = -1
    this.server = -1
    this.listed = 0
  }
}

import type { RegionChoice, RegionTree } from '../../utils/records'

export { emptyRegionTree, readRegionTree as regionTreeOf } from '../../utils/records'

export const REGION_MISSING_TOAST = '请选择区服'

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

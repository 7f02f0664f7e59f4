import type { KeyValueStorage } from '../ground/platform'
import type { Category, Id, UserInfo } from '../utils/records'

/**
 * A listing form left before it was published, kept by game and server. The
 * account's password is never kept: it stays out of the store.
 */
export interface SellDraft {
  /** The form's fixed fields that were filled, by name. */
  fields: Record<string, string>
  /** Addresses of the pictures already stored, in order. */
  pictures: string[]
  /** The game's properties answered, by key: a typed text, or the chosen or ticked option ids. */
  properties: Record<string, string | Id[]>
}

/** The only persistent keys; '' stands for a key never written (or cleared). */
export interface StoreSchema {
  token: string
  userInfo: UserInfo | ''
  browse: Category[] | ''
  statusBar: number | ''
  customBar: number | ''
  windowHeight: number | ''
  /** The home page's search, handed to the buy tab it switches to (a tab switch carries no query); taken once. */
  buySearch: { keyword: string } | ''
  /** Unpublished listing forms, by game and server (see the listing form's draft key). */
  sellDrafts: Record<string, SellDraft> | ''
}

export type StoreKey = keyof StoreSchema

export const STORE_KEYS: readonly StoreKey[] = ['token', 'userInfo', 'browse', 'statusBar', 'customBar', 'windowHeight', 'buySearch', 'sellDrafts']

const SCREEN_METRICS = ['statusBar', 'customBar', 'windowHeight'] as const

export class LocalStore {
  constructor(private readonly backing: KeyValueStorage) {}

  get<K extends StoreKey>(key: K): StoreSchema[K] {
    const raw = this.backing.get(key)
    if (raw === null) return '' as StoreSchema[K]
    try {
      return JSON.parse(raw) as StoreSchema[K]
    } catch {
      // A value not written by us (or damaged): treat as never written.
      return '' as StoreSchema[K]
    }
  }

  set<K extends StoreKey>(key: K, value: StoreSchema[K]): void {
    this.backing.set(key, JSON.stringify(value))
  }

  remove(key: StoreKey): void {
    this.backing.remove(key)
  }

  /** Removes every key of the store, and nothing the platform keeps beside it. */
  clear(): void {
    for (const key of STORE_KEYS) this.backing.remove(key)
  }

  /**
   * An ended sign-in clears the whole store, then writes the screen metrics
   * back at once: they describe the phone, not the user, and screens keep
   * laying out from them until the next launch would store them again.
   */
  endSession(): void {
    const metrics = SCREEN_METRICS.map((key) => [key, this.get(key)] as const)
    this.clear()
    for (const [key, value] of metrics) if (value !== '') this.set(key, value)
  }
}

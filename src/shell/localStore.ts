import type { KeyValueStorage } from '../ground/platform'
import type { Category, UserInfo } from '../utils/records'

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
}

export type StoreKey = keyof StoreSchema

export const STORE_KEYS: readonly StoreKey[] = ['token', 'userInfo', 'browse', 'statusBar', 'customBar', 'windowHeight', 'buySearch']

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

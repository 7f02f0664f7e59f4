import type { KeyValueStorage } from '../ground/platform'

/** The browser's local storage under a key prefix. */
export function localStorageBacking(prefix: string): KeyValueStorage {
  return {
    get: (key: string) => window.localStorage.getItem(prefix + key),
    set: (key: string, value: string) => window.localStorage.setItem(prefix + key, value),
    remove: (key: string) => window.localStorage.removeItem(prefix + key),
  }
}

/** The page the browser's address names (the part after '#'), or null when it names none. */
export function addressedPage(): string | null {
  const hash = decodeURI(location.hash.replace(/^#/, ''))
  return hash.startsWith('/pages/') ? location.hash.slice(1) : null
}

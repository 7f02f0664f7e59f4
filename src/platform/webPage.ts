import type { KeyValueStorage } from '../ground/platform'

// What the entry needs of the browser page before the platform has loaded.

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

/** Starts fetching a picture the first screen is about to draw, as the largest one it shows. */
export function preloadPicture(url: string): void {
  const link = document.createElement('link')
  link.rel = 'preload'
  link.as = 'image'
  link.href = url
  link.setAttribute('fetchpriority', 'high')
  document.head.appendChild(link)
}

/*
 * Resolves the build's VITE_* settings by laying Vite's env values over local defaults, with
 * separate helpers that check one address's scheme and cut an address down to its origin.
 */
import { loadEnv } from 'vite'

// Sandbox defaults; a real build sets every VITE_* address explicitly.
export const settingDefaults = {
  VITE_API_BASE_URL: 'http://localhost:8787',
  VITE_CHAT_URL: 'ws://localhost:8787/ws',
  VITE_AGREEMENT_SITE: 'http://localhost:8787/agreement',
  VITE_EMOJI_BASE_URL: 'http://localhost:8787/static/emoji/',
  VITE_PLACEHOLDER_IMAGE: 'http://localhost:8787/static/placeholder.svg',
  VITE_IOS_STORE_URL: '',
  VITE_PUSH_ENABLED: '',
}

export type Settings = typeof settingDefaults

export function readSettings(mode: string): Settings {
  const env = loadEnv(mode, process.cwd(), 'VITE_')
  const out = { ...settingDefaults }
  for (const key of Object.keys(out) as (keyof Settings)[]) {
    if (env[key]) out[key] = env[key]
  }
  return out
}

const localHosts = new Set(['localhost', '127.0.0.1'])

/** Plain http/ws is only acceptable against a server on this machine. */
export function checkSecureAddress(name: string, value: string, secure: 'https:' | 'wss:'): void {
  let url: URL
  try {
    url = new URL(value)
  } catch {
    throw new Error(`${name} is not a valid address: ${value}`)
  }
  const plain = secure === 'https:' ? 'http:' : 'ws:'
  if (url.protocol === secure) return
  if (url.protocol === plain && localHosts.has(url.hostname)) return
  throw new Error(`${name} must use ${secure} (plain ${plain} only for localhost): ${value}`)
}

export function origin(value: string): string {
  return new URL(value).origin
}

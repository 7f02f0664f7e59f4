import type { AppVersionInfo } from './records'

/** What the upgrade prompt shows: the server's newest version, where to fetch it and what changed. */
export interface UpgradeOffer {
  version: string
  url: string
  content: string[]
  chang: number
}

/** The version check's answer as the prompt takes it; nothing known reads as no offer. */
export function toUpgradeOffer(info: AppVersionInfo | null | undefined): UpgradeOffer {
  const content = Array.isArray(info?.describe) ? info.describe.map(String) : []
  return { version: String(info?.version ?? ''), url: String(info?.download ?? ''), content, chang: content.length }
}

/** The prompt's inputs as a screen that offers it holds them (the names its view binds). */
export interface UpgradeFields {
  version: string
  urls: string
  contentt: string[]
  chang: number
}

/** Hands a screen the prompt's inputs from the version check's answer. */
export function takeUpgradeOffer(screen: UpgradeFields, info: AppVersionInfo | null | undefined): void {
  const offer = toUpgradeOffer(info)
  screen.version = offer.version
  screen.urls = offer.url
  screen.contentt = offer.content
  screen.chang = offer.chang
}

/** Compares dotted version numbers numerically: "1.10.0" is newer than "1.9.9". */
export function compareVersions(a: string, b: string): number {
  const pa = a.trim().split('.').map((p) => parseInt(p, 10) || 0)
  const pb = b.trim().split('.').map((p) => parseInt(p, 10) || 0)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d !== 0) return d > 0 ? 1 : -1
  }
  return 0
}

export function isNewer(version: string | undefined | null, installed: string): boolean {
  if (!version || !/\d/.test(version)) return false
  return compareVersions(version, installed) > 0
}

/**
 * Several hosts may hold a prompt (launch, home, settings). A version is offered
 * once per run: the first prompt to show it claims it, a closed one stays closed.
 */
const claimed = new Map<string, symbol>()

export function claimVersion(version: string, owner: symbol): boolean {
  const holder = claimed.get(version)
  if (holder && holder !== owner) return false
  claimed.set(version, owner)
  return true
}

/** The user asked this prompt to check: it offers the version again, whoever showed it before. */
export function takeVersion(version: string, owner: symbol): void {
  claimed.set(version, owner)
}

export function releaseVersionsForTests(): void {
  claimed.clear()
}

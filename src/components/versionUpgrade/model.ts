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
 * once per run: the first prompt handed it claims it, a closed one stays closed.
 */
export class VersionClaims {
  private readonly claimed = new Map<string, symbol>()

  claim(version: string, owner: symbol): boolean {
    const holder = this.claimed.get(version)
    if (holder && holder !== owner) return false
    this.claimed.set(version, owner)
    return true
  }

  /** The user asked this prompt to check: it holds the version now, whoever showed it before. */
  take(version: string, owner: symbol): void {
    this.claimed.set(version, owner)
  }

  clear(): void {
    this.claimed.clear()
  }
}

/** The claims of this run, shared by every prompt the app mounts. */
export const appVersionClaims = new VersionClaims()

export function releaseVersionsForTests(): void {
  appVersionClaims.clear()
}

/**
 * `offer`: the new version and its lines with both buttons; `opening` while
 * the platform hands the installer over; `opened` once it has (the download
 * runs outside the app); `failed` when it could not, with a retry.
 */
export type UpgradeState = 'hidden' | 'offer' | 'opening' | 'opened' | 'failed'

/** The version-upgrade prompt: whether it shows, and the download it starts. */
export class UpgradePrompt {
  state: UpgradeState = 'hidden'
  private version = ''
  private readonly owner = Symbol('versionUpgrade')

  constructor(
    private readonly installed: string,
    private readonly install: (url: string) => Promise<void>,
    private readonly claims: VersionClaims = appVersionClaims,
  ) {}

  get visible(): boolean {
    return this.state !== 'hidden'
  }

  /** A host handed over the newest version; the same version again changes nothing, so a closed prompt stays closed. */
  offer(version: string): void {
    if (version === this.version) return
    this.version = version
    this.state = isNewer(version, this.installed) && this.claims.claim(version, this.owner) ? 'offer' : 'hidden'
  }

  /** The user's own check: the version is offered again, even one closed or shown by another prompt. */
  ask(version: string): void {
    this.version = version
    if (!isNewer(version, this.installed)) {
      this.state = 'hidden'
      return
    }
    this.claims.take(version, this.owner)
    this.state = 'offer'
  }

  close(): void {
    if (this.state !== 'opening') this.state = 'hidden'
  }

  async download(url: string): Promise<void> {
    if (this.state === 'opening' || this.state === 'hidden') return
    if (!url) {
      this.state = 'failed'
      return
    }
    this.state = 'opening'
    try {
      await this.install(url)
      this.state = 'opened'
    } catch {
      this.state = 'failed'
    }
  }
}

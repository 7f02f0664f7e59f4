// Which locked packages declare a Node range that the versions we support fall outside (npm's EBADENGINE).
import semver from 'semver'

/** The lowest Node of each part of our own `engines.node` range ("^20.19.0 || >=22.12.0" → 20.19.0, 22.12.0). */
export function lowestSupported(range) {
  return range.split('||').map((part) => semver.minVersion(part.trim()).version)
}

/** `name@version needs <range>` for each package of a lock file that some supported Node may not run. */
export function enginesOutOfRange(lock) {
  const supported = lowestSupported(lock.packages[''].engines.node)
  const out = []
  for (const [path, entry] of Object.entries(lock.packages)) {
    const range = entry.engines?.node
    if (!path || typeof range !== 'string') continue
    const name = path.replace(/^.*node_modules\//, '')
    if (supported.some((v) => !semver.satisfies(v, range))) out.push(`${name}@${entry.version} needs node ${range}`)
  }
  return out
}

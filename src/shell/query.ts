/** Navigation targets: "/path?name=value&…", every value escaped both ways. */
import { isRoutePath, type RoutePath, type RouteQuery, type Target } from './routes'

export type Query = Record<string, string>

/** The target of a screen with the query names its row of the table takes. */
export function buildTarget<P extends RoutePath>(path: P, query: RouteQuery<P> = {}): Target {
  const pairs = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
  return pairs.length ? `${path}?${pairs.join('&')}` : path
}

/** Text that names a screen of the table as a target (an address typed or pasted), or null. */
export function knownTarget(text: string | null | undefined): Target | null {
  return text && isRoutePath(parseTarget(text).path) ? (text as Target) : null
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // A bare "%" typed by a caller who did not escape: keep the text as it came.
    return text
  }
}

export function parseTarget(target: string): { path: string; query: Query } {
  const at = target.indexOf('?')
  const path = at < 0 ? target : target.slice(0, at)
  const query: Query = {}
  if (at >= 0) {
    for (const pair of target.slice(at + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const name = decode(eq < 0 ? pair : pair.slice(0, eq))
      query[name] = eq < 0 ? '' : decode(pair.slice(eq + 1))
    }
  }
  return { path, query }
}

import { isIPv4, isIPv6 } from 'node:net'

/** The eight groups of an IPv6 address, each in lowercase hex without leading zeros ("::ffff:1.2.3.4" included). */
export function ipv6Groups(ip: string): string[] {
  let text = ip.toLowerCase().replace(/%.*$/, '')
  const v4 = /(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(text)
  if (v4) {
    const [a, b, c, d] = v4.slice(1).map(Number)
    text = `${text.slice(0, v4.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`
  }
  const [head, tail] = text.split('::')
  const front = head ? head.split(':') : []
  const back = tail ? tail.split(':') : []
  const gap = tail === undefined ? [] : Array<string>(Math.max(0, 8 - front.length - back.length)).fill('0')
  return [...front, ...gap, ...back].map((g) => g.replace(/^0+(?=.)/, ''))
}

/** An IPv4 address inside an IPv6 one (::ffff:a.b.c.d), as IPv4 text. */
function mappedIPv4(groups: string[]): string | undefined {
  if (!groups.slice(0, 5).every((g) => g === '0') || groups[5] !== 'ffff') return undefined
  const [hi, lo] = [parseInt(groups[6], 16), parseInt(groups[7], 16)]
  return [hi >> 8, hi & 255, lo >> 8, lo & 255].join('.')
}

/** A numeric loopback address: 127.0.0.0/8, ::1, or 127.x mapped into IPv6. Names are not addresses. */
export function isLoopbackIp(ip: string): boolean {
  if (isIPv4(ip)) return ip.startsWith('127.')
  if (!isIPv6(ip)) return false
  const groups = ipv6Groups(ip)
  const mapped = mappedIPv4(groups)
  if (mapped) return mapped.startsWith('127.')
  return groups.slice(0, 7).every((g) => g === '0') && groups[7] === '1'
}

/**
 * Whom a limit counts: an IPv4 address (mapped ones as IPv4), or an IPv6 /64,
 * the block one subscriber is usually given, so that a client cannot step
 * around a limit by changing the low bits of its address.
 */
export function clientKey(ip: string | undefined): string {
  if (!ip) return ''
  if (!isIPv6(ip)) return ip
  const groups = ipv6Groups(ip)
  return mappedIPv4(groups) ?? `${groups.slice(0, 4).join(':')}::/64`
}

import type { FastifyRequest } from 'fastify'

const LOCAL_HOST = /^(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/

/**
 * The origin pictures are addressed from. A browser that reached us as
 * localhost must get localhost addresses (its CSP allows only that origin), so a
 * local Host header wins; anything else falls back to the listening address.
 */
export function requestBase(req: FastifyRequest, fallback: string): string {
  const host = req.headers.host
  if (host && LOCAL_HOST.test(host)) return `http://${host}`
  return fallback
}

/** Stored picture paths are server-relative ("static/…", "uploads/…"); answers carry full addresses. */
export const absolute = (base: string, path: string): string => (/^https?:\/\//.test(path) ? path : `${base}/${path}`)

const PICTURE_PATH = /^(uploads\/[0-9a-f-]{36}\.(?:png|jpg|gif|webp)|static\/pic\/[a-z]+\/[0-9a-z-]{1,40}\.svg)$/

/**
 * Turns a picture address sent by the client back into our stored path, or
 * undefined when it is not a picture this sandbox serves.
 */
export function picturePath(value: unknown, ownHost: string): string | undefined {
  if (typeof value !== 'string' || value.length > 500) return undefined
  let path: string
  if (/^https?:\/\//.test(value)) {
    let url: URL
    try {
      url = new URL(value)
    } catch {
      return undefined
    }
    if (!LOCAL_HOST.test(url.host) && url.host !== ownHost) return undefined
    if (url.search || url.hash) return undefined
    path = url.pathname.replace(/^\/+/, '')
  } else {
    path = value.replace(/^\/+/, '')
  }
  return PICTURE_PATH.test(path) ? path : undefined
}

/*
 * Hashes passwords, draws random tokens and codes, and digests, signs and compares text. Passwords
 * go through salted, deliberately costly scrypt and are checked by deriving the key again with the
 * stored salt; tokens and codes get a single SHA-256, which lets equal values be matched by
 * digest.
 */
import { createHash, createHmac, randomBytes, randomInt, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'

/**
 * One hash needs about 128 * N * r = 16 MiB, under the maxmem ceiling. The stored text does not
 * record these costs, so changing them or KEY_LEN makes existing hashes fail to verify.
 */
const SCRYPT = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 }
const KEY_LEN = 32

function scryptAsync(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LEN, SCRYPT, (err, key) => (err ? reject(err) : resolve(key)))
  })
}

/** `scrypt$<salt>$<hash>`, both base64url. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await scryptAsync(password, salt)
  return `scrypt$${salt.toString('base64url')}$${key.toString('base64url')}`
}

/**
 * Writes the same format as hashPassword, but blocks the event loop while it derives the key.
 */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16)
  const key = scryptSync(password, salt, KEY_LEN, SCRYPT)
  return `scrypt$${salt.toString('base64url')}$${key.toString('base64url')}`
}

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  if (!stored) return false
  const [scheme, salt, hash] = stored.split('$')
  if (scheme !== 'scrypt' || !salt || !hash) return false
  const expected = Buffer.from(hash, 'base64url')
  const key = await scryptAsync(password, Buffer.from(salt, 'base64url'))
  // timingSafeEqual throws on unequal lengths, so the length test must come first.
  return key.length === expected.length && timingSafeEqual(key, expected)
}

export const newToken = (): string => randomBytes(32).toString('hex')

/** Tokens and SMS codes are kept only as digests, so a copied database signs nobody in. */
export const digest = (value: string): string => createHash('sha256').update(value).digest('hex')

/**
 * The upper bound is exclusive; padding keeps six digits, so 42 becomes "000042".
 */
export const sixDigits = (): string => String(randomInt(0, 1_000_000)).padStart(6, '0')

export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

export const sign = (key: Buffer, payload: string): string =>
  createHmac('sha256', key).update(payload).digest('base64url')

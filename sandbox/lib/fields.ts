import { refuse } from './envelope.ts'

/**
 * Typed reading of request fields. GET fields arrive as text, POST fields as JSON
 * values or as text from a form body, so every reader accepts a number and its
 * decimal text alike, and refuses anything else with a message for the user.
 */
export class Fields {
  constructor(private readonly raw: Record<string, unknown>) {}

  static from(value: unknown): Fields {
    if (value === undefined || value === null || value === '') return new Fields({})
    if (typeof value !== 'object' || Array.isArray(value)) refuse('请求格式错误')
    return new Fields(value as Record<string, unknown>)
  }

  /** Present and not the empty text (the client drops empty texts anyway). */
  has(name: string): boolean {
    if (!Object.hasOwn(this.raw, name)) return false
    const v = this.raw[name]
    return v !== undefined && v !== null && v !== ''
  }

  value(name: string): unknown {
    return Object.hasOwn(this.raw, name) ? this.raw[name] : undefined
  }

  text(name: string, label: string, max = 200): string {
    if (!this.has(name)) return refuse(`请输入${label}`)
    const v = this.raw[name]
    if (typeof v === 'number' && Number.isFinite(v)) return String(v)
    if (typeof v !== 'string') return refuse(`${label}格式不正确`)
    if ([...v].length > max) return refuse(`${label}过长`)
    return v
  }

  optionalText(name: string, label: string, max = 200): string | undefined {
    return this.has(name) ? this.text(name, label, max) : undefined
  }

  /** A positive integer id. */
  id(name: string, label: string): number {
    if (!this.has(name)) return refuse(`缺少${label}`)
    const n = toInteger(this.raw[name])
    if (n === undefined || n < 1) return refuse(`${label}不正确`)
    return n
  }

  optionalId(name: string, label: string): number | undefined {
    return this.has(name) ? this.id(name, label) : undefined
  }

  int(name: string, label: string, opts: { min: number; max: number; fallback?: number }): number {
    if (!this.has(name)) {
      if (opts.fallback !== undefined) return opts.fallback
      return refuse(`缺少${label}`)
    }
    const n = toInteger(this.raw[name])
    if (n === undefined || n < opts.min || n > opts.max) return refuse(`${label}不正确`)
    return n
  }

  oneOf<T extends string | number>(name: string, label: string, allowed: readonly T[], fallback?: T): T {
    if (!this.has(name)) {
      if (fallback !== undefined) return fallback
      return refuse(`缺少${label}`)
    }
    const v = this.raw[name]
    for (const a of allowed) {
      if (typeof a === 'number' ? toInteger(v) === a : v === a) return a
    }
    return refuse(`${label}不正确`)
  }

  /** A price as the user typed it: a positive decimal with at most two places, in cents. */
  money(name: string, label: string): number {
    if (!this.has(name)) return refuse(`请输入${label}`)
    const cents = toCents(this.raw[name])
    if (cents === undefined) return refuse(`${label}必须是数字`)
    if (cents <= 0) return refuse(`${label}必须大于0`)
    if (cents > 100_000_000_00) return refuse(`${label}过大`)
    return cents
  }

  bool(name: string, label: string): boolean {
    if (!this.has(name)) return false
    const v = this.raw[name]
    if (v === true || v === 1 || v === '1' || v === 'true') return true
    if (v === false || v === 0 || v === '0' || v === 'false') return false
    return refuse(`${label}不正确`)
  }
}

export function toInteger(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : undefined
  if (typeof v === 'string' && /^-?\d{1,15}$/.test(v)) return Number(v)
  return undefined
}

export function toCents(v: unknown): number | undefined {
  let text: string
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) return undefined
    text = String(v)
  } else if (typeof v === 'string') {
    text = v.trim()
  } else {
    return undefined
  }
  const m = /^(\d{1,12})(?:\.(\d{1,2}))?$/.exec(text)
  if (!m) return undefined
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

export const yuan = (cents: number): string => (cents / 100).toFixed(2)

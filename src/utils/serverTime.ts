/**
 * The zone the server writes its times in. Every time the app shows is read in
 * it, whatever zone the phone is set to, so that the chat and the lists agree.
 */
export const SERVER_TIME_ZONE = 'Asia/Shanghai'

/** A moment as a wall clock in one zone; `month` counts from 1. */
export interface WallTime {
  year: number
  month: number
  day: number
  hour: number
  minute: number
}

const formats = new Map<string, Intl.DateTimeFormat>()

function formatIn(timeZone: string): Intl.DateTimeFormat {
  let format = formats.get(timeZone)
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      hourCycle: 'h23',
    })
    formats.set(timeZone, format)
  }
  return format
}

/** The wall clock of a moment (milliseconds) in a zone; null for a moment that is no time. */
export function wallTime(ms: number, timeZone: string = SERVER_TIME_ZONE): WallTime | null {
  if (!Number.isFinite(ms)) return null
  const parts: Partial<Record<Intl.DateTimeFormatPartTypes, number>> = {}
  for (const part of formatIn(timeZone).formatToParts(ms)) if (part.type !== 'literal') parts[part.type] = Number(part.value)
  return {
    year: parts.year ?? 0,
    month: parts.month ?? 0,
    day: parts.day ?? 0,
    // Midnight reads "24" in some engines even with a 24-hour cycle.
    hour: (parts.hour ?? 0) % 24,
    minute: parts.minute ?? 0,
  }
}

/** Days since the epoch of a wall date: two dates a day apart differ by one. */
export function dayNumber(t: Pick<WallTime, 'year' | 'month' | 'day'>): number {
  return Date.UTC(t.year, t.month - 1, t.day) / 86400000
}

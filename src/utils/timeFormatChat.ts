import { dayNumber, SERVER_TIME_ZONE, wallTime } from './serverTime'

const pad = (n: number) => String(n).padStart(2, '0')

/**
 * The text of a chat time separator for a Unix time in seconds, in the
 * server's zone (as every list shows its times): "14:30" today, "昨天 14:30",
 * "3月8日 14:30" this year, else with the year.
 */
export function timeFormatChat(seconds: number, nowMs: number, timeZone: string = SERVER_TIME_ZONE): string {
  const t = wallTime(seconds * 1000, timeZone)
  const now = wallTime(nowMs, timeZone)
  if (!t || !now) return ''
  const clock = `${pad(t.hour)}:${pad(t.minute)}`
  const daysAgo = dayNumber(now) - dayNumber(t)
  if (daysAgo === 0) return clock
  if (daysAgo === 1) return `昨天 ${clock}`
  const day = `${t.month}月${t.day}日 ${clock}`
  return t.year === now.year ? day : `${t.year}年${day}`
}

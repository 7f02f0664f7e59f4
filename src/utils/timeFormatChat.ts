const pad = (n: number) => String(n).padStart(2, '0')

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate()
}

/**
 * The text of a chat time separator for a Unix time in seconds, in the phone's
 * time zone: "14:30" today, "昨天 14:30", "3月8日 14:30" this year, else with the year.
 */
export function timeFormatChat(seconds: number, nowMs: number): string {
  const t = new Date(seconds * 1000)
  if (Number.isNaN(t.getTime())) return ''
  const now = new Date(nowMs)
  const clock = `${pad(t.getHours())}:${pad(t.getMinutes())}`
  if (sameDay(t, now)) return clock
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1)
  if (sameDay(t, yesterday)) return `昨天 ${clock}`
  const day = `${t.getMonth() + 1}月${t.getDate()}日 ${clock}`
  return t.getFullYear() === now.getFullYear() ? day : `${t.getFullYear()}年${day}`
}

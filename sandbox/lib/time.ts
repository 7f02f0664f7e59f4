const CHINA_OFFSET_MS = 8 * 3600 * 1000

/** Display time as the platform shows it, in China time whatever the machine's zone. */
export function formatTime(seconds: number): string {
  return new Date(seconds * 1000 + CHINA_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ')
}

interface CapacitorGlobal {
  isNativePlatform?: () => boolean
}

/**
 * True inside the Android or iOS app. The app's native bridge defines the
 * `Capacitor` global before any page script runs; asking it directly keeps
 * Capacitor's own code, and every plugin, out of the browser's entry chunk.
 */
export function isNativeApp(): boolean {
  const capacitor = (globalThis as { Capacitor?: CapacitorGlobal }).Capacitor
  return capacitor?.isNativePlatform?.() === true
}

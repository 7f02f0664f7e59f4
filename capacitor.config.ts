import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.varnolo.app',
  appName: 'Varnolo',
  webDir: 'dist',
  android: {
    // On Android 15 the system draws apps under the bars; keep the web view between them.
    adjustMarginsForEdgeToEdge: 'auto',
  },
  ios: {
    // The web view runs under the status bar; pages pad by the safe-area inset.
    contentInset: 'never',
  },
  plugins: {
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
}

export default config

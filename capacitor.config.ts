import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.varnolo.app',
  appName: 'Varnolo',
  webDir: 'dist',
  android: {
    // On Android 15 the system draws apps under the bars; keep the web view between them.
    adjustMarginsForEdgeToEdge: 'auto',
    // The floor's Chrome (package.json's browserslist): an older system WebView gets server.errorPath instead of the app.
    minWebViewVersion: 64,
  },
  server: {
    // Written by the build (build/old-webview.html): what to update, in place of a white screen.
    errorPath: 'old-webview.html',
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

// Ports and addresses for `npm start`: settings first, the usual ports when free, any free port otherwise.
import { createServer } from 'node:net'

export const SANDBOX_DEFAULT_PORT = 8787
export const APP_DEFAULT_PORT = 5173

/** Resolves true when `port` can be listened on at `host`. */
export function isFree(port, host = '127.0.0.1') {
  return new Promise((resolve) => {
    const probe = createServer()
    probe.once('error', () => resolve(false))
    probe.listen(port, host, () => probe.close(() => resolve(true)))
  })
}

/** A port the system has free at this moment. */
export function anyFreePort(host = '127.0.0.1') {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, host, () => {
      const { port } = probe.address()
      probe.close(() => resolve(port))
    })
  })
}

/**
 * The port to use: the setting when given (it must be free, or the user is
 * told), else the usual port when free, else any free one.
 * `setting` is the raw text of the environment variable, or undefined.
 */
export async function choosePort(name, setting, usual, host = '127.0.0.1') {
  if (setting !== undefined && setting !== '') {
    const port = Number(setting)
    if (!Number.isInteger(port) || port < 1 || port > 65535) throw new Error(`${name} must be a port number, not "${setting}"`)
    if (!(await isFree(port, host))) throw new Error(`${name}=${port} is already in use; choose another port or leave ${name} unset to pick a free one`)
    return port
  }
  return (await isFree(usual, host)) ? usual : anyFreePort(host)
}

/** The app's build-time addresses, pointed at the sandbox actually running. */
export function appSettingsFor(sandboxUrl) {
  const base = sandboxUrl.replace(/\/+$/, '')
  return {
    VITE_API_BASE_URL: base,
    VITE_CHAT_URL: `${base.replace(/^http/, 'ws')}/ws`,
    VITE_AGREEMENT_SITE: `${base}/agreement`,
    VITE_EMOJI_BASE_URL: `${base}/static/emoji/`,
    VITE_PLACEHOLDER_IMAGE: `${base}/static/placeholder.svg`,
  }
}

/** The origins the app is served at, for the sandbox's allow list, with any the user named. */
export function appOrigins(appPort, extra = '') {
  const named = extra.split(',').map((o) => o.trim()).filter(Boolean)
  return [`http://localhost:${appPort}`, `http://127.0.0.1:${appPort}`, ...named].join(',')
}

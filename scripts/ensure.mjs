// Set-up shared by `npm start` and `npm test`: install what a fresh machine lacks.
import { execSync, spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'

export function run(cmd, opts = {}) {
  const r = spawnSync(cmd, { stdio: 'inherit', shell: true, ...opts })
  if (r.status !== 0) {
    console.error(`\n✗ failed: ${cmd}`)
    process.exit(r.status ?? 1)
  }
}

export function ensurePackages() {
  // Set by a caller that has installed already (the test that starts `npm start`), so nothing reinstalls under it.
  if (process.env.VARNOLO_NO_INSTALL === '1') return
  const marker = 'node_modules/.package-lock.json'
  const stale = !existsSync(marker) || statSync('package-lock.json').mtimeMs > statSync(marker).mtimeMs + 1000
  if (stale) {
    console.log('• installing npm packages (npm ci)…')
    run('npm ci --no-audit --no-fund')
  }
}

function which(name) {
  try {
    return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim()
  } catch {
    return ''
  }
}

/** The smallest Debian font that covers the app's Chinese texts (1.6 MB; fonts-noto-cjk is 57 MB). */
export const CHINESE_FONT_PACKAGE = 'fonts-wqy-microhei'

const isRoot = () => process.getuid?.() === 0

const CJK_FONT_FILE = /(wqy|cjk|droidsansfallback|uming|ukai|sarasa|sourcehan)/i

function fontFiles(dir = '/usr/share/fonts') {
  try {
    return readdirSync(dir, { recursive: true }).map(String)
  } catch {
    return []
  }
}

/**
 * True when a font with Chinese glyphs is installed: asked of fontconfig (how
 * chromium finds fonts), or by file name where fontconfig's tools are missing.
 */
export function hasChineseFont(
  listFonts = () => execSync('fc-list :lang=zh family', { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }),
  files = fontFiles,
) {
  try {
    return listFonts().trim() !== ''
  } catch {
    return files().some((f) => CJK_FONT_FILE.test(f))
  }
}

/**
 * What to do about the Chinese font: nothing, install it (root with apt-get),
 * or tell the user what to install.
 */
export function fontStep({ present, root, apt }) {
  if (present) return 'none'
  return root && apt ? 'install' : 'advise'
}

export const FONT_ADVICE =
  `Chinese text will show as boxes in the browser and in screenshots: no Chinese font is installed. ` +
  `Install one (Debian/Ubuntu: sudo apt-get install ${CHINESE_FONT_PACKAGE}), then run this again.`

/** Installs the Chinese font when root; otherwise says what to install (fatal only when `required`). */
export function ensureChineseFont({ required }) {
  const step = fontStep({ present: hasChineseFont(), root: isRoot(), apt: Boolean(which('apt-get')) })
  if (step === 'none') return
  if (step === 'install') {
    console.log(`• installing the Chinese font (${CHINESE_FONT_PACKAGE})…`)
    run(`apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${CHINESE_FONT_PACKAGE}`)
    if (hasChineseFont()) return
  }
  console.error(`${required ? '✗' : '!'} ${FONT_ADVICE}`)
  if (required) process.exit(1)
}

/** The system chromium the browser tests drive, with a Chinese font; installed from Debian when we are root. */
export function ensureChromium() {
  const configured = process.env.CHROMIUM_PATH
  if (configured) {
    if (existsSync(configured)) return configured
    console.error(`✗ CHROMIUM_PATH is set to ${configured}, which does not exist.`)
    process.exit(1)
  }
  const found = existsSync('/usr/bin/chromium') ? '/usr/bin/chromium' : which('chromium') || which('chromium-browser')
  if (found) return found
  if (isRoot() && which('apt-get')) {
    console.log(`• installing Debian chromium and ${CHINESE_FONT_PACKAGE} for the browser tests…`)
    run(`apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium ${CHINESE_FONT_PACKAGE}`)
    if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium'
  }
  console.error(
    `✗ The browser tests need Chromium and a Chinese font. Install them (Debian/Ubuntu: sudo apt-get install chromium ${CHINESE_FONT_PACKAGE}) ` +
      'or point CHROMIUM_PATH at a chromium binary, then run npm test again.',
  )
  process.exit(1)
}

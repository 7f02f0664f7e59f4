/*
 * Covers the decisions behind setup and npm start: whether a Chinese font is present or must be
 * installed, which port to use, and which addresses the app is given. Font checks receive their
 * facts as arguments, so no font or package tool is needed. Port tests use real sockets on the
 * loopback address, and hold keeps one occupied until the test ends.
 */
import { createServer, type Server } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { CHINESE_FONT_PACKAGE, FONT_ADVICE, fontStep, hasChineseFont } from '../../scripts/ensure.mjs'
import { anyFreePort, appOrigins, appSettingsFor, choosePort } from '../../scripts/ports.mjs'

describe('the Chinese font check', () => {
  // Installing needs both root and apt; when either is missing the step is only advice, and a font
  // already present settles it whatever the rest says.
  it.each([
    [{ present: true, root: true, apt: true }, 'none'],
    [{ present: true, root: false, apt: false }, 'none'],
    [{ present: false, root: true, apt: true }, 'install'],
    [{ present: false, root: false, apt: true }, 'advise'],
    [{ present: false, root: true, apt: false }, 'advise'],
  ])('%o → %s', (state, step) => {
    expect(fontStep(state)).toBe(step)
  })

  // The font files count only when the fontconfig call throws. In the second row it answers with a
  // blank line, and that decides, although a matching font file is on offer.
  it.each<[string, () => string, () => string[], boolean]>([
    ['fontconfig lists a Chinese family', () => 'WenQuanYi Micro Hei\n', () => [], true],
    ['fontconfig lists none', () => '\n', () => ['truetype/wqy/wqy-microhei.ttc'], false],
    ['no fontconfig tools, a CJK font file', () => { throw new Error('fc-list: not found') }, () => ['opentype/noto/NotoSansCJK-Regular.ttc'], true],
    ['no fontconfig tools, Latin fonts only', () => { throw new Error('fc-list: not found') }, () => ['truetype/dejavu/DejaVuSans.ttf'], false],
  ])('%s: %s', (_, list, files, found) => {
    expect(hasChineseFont(list, files)).toBe(found)
  })

  it('advises the small package', () => {
    expect(CHINESE_FONT_PACKAGE).toBe('fonts-wqy-microhei')
    expect(FONT_ADVICE).toContain('apt-get install fonts-wqy-microhei')
  })
})

describe('npm start ports', () => {
  let held: Server | null = null
  afterEach(async () => {
    // Waits for the server to close so its port is free again before the next test. Only one
    // server is remembered, so a test should call hold once.
    await new Promise<void>((resolve) => (held ? held.close(() => resolve()) : resolve()))
    held = null
  })
  async function hold(): Promise<number> {
    const port = await anyFreePort()
    held = createServer()
    // Resolves once the server is listening; returning earlier could let choosePort find the port
    // still free.
    await new Promise<void>((resolve) => held!.listen(port, '127.0.0.1', resolve))
    return port
  }

  it('takes the setting when it is free', async () => {
    const port = await anyFreePort()
    // The last argument is the usual port; passing 1 shows that the result comes from the setting.
    expect(await choosePort('PORT', String(port), 1)).toBe(port)
  })

  it('refuses a setting already in use, naming it', async () => {
    const port = await hold()
    await expect(choosePort('APP_PORT', String(port), 5173)).rejects.toThrow(`APP_PORT=${port} is already in use`)
  })

  // One case for each way to fail: not a number, below the range, above 65535, and not whole.
  it.each(['abc', '0', '70000', '1.5'])('refuses %j as a port', async (text) => {
    await expect(choosePort('PORT', text, 8787)).rejects.toThrow('PORT must be a port number')
  })

  it('takes the usual port when free, and another free one when it is taken', async () => {
    const free = await anyFreePort()
    expect(await choosePort('PORT', undefined, free)).toBe(free)
    const taken = await hold()
    const chosen = await choosePort('PORT', undefined, taken)
    // Without a setting a busy port is no error, unlike APP_PORT above: another free one is chosen
    // instead.
    expect(chosen).not.toBe(taken)
    expect(chosen).toBeGreaterThan(0)
  })

  it('points every app address at the running sandbox and lets the app origin in', () => {
    expect(appSettingsFor('http://localhost:9100')).toEqual({
      VITE_API_BASE_URL: 'http://localhost:9100',
      VITE_CHAT_URL: 'ws://localhost:9100/ws',
      VITE_AGREEMENT_SITE: 'http://localhost:9100/agreement',
      VITE_EMOJI_BASE_URL: 'http://localhost:9100/static/emoji/',
      VITE_PLACEHOLDER_IMAGE: 'http://localhost:9100/static/placeholder.svg',
    })
    // Extra origins follow the two local ones; the space in front is trimmed and the empty entry
    // after the comma is dropped.
    expect(appOrigins(5200, ' http://192.168.1.20:5200 ,')).toBe('http://localhost:5200,http://127.0.0.1:5200,http://192.168.1.20:5200')
  })
})

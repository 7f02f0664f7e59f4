/*
 * Checks two separate parts of the build setup: the rule for server addresses, and the handling of
 * the component kit. The kit tests go from resolving one tag, through following source text into
 * the kit modules it needs, to listing the modules our views use. They read the installed kit, so
 * its module layout and source text are part of what is tested.
 */
import { describe, expect, it } from 'vitest'
import { kitModulesInUse, kitResolver, withKitModules } from '../../../build/kit'
import { checkSecureAddress } from '../../../build/settings'

describe('server addresses of a build', () => {
  it.each([
    ['https://api.example.test', 'https:'],
    ['http://localhost:8787', 'https:'],
    ['http://127.0.0.1:8787', 'https:'],
    ['wss://chat.example.test/ws', 'wss:'],
    ['ws://localhost:8787/ws', 'wss:'],
  ] as const)('accepts %s', (value, secure) => {
    expect(() => checkSecureAddress('X', value, secure)).not.toThrow()
  })

  // Being encrypted is not enough: an https address is refused where wss is required. The expected
  // text need only be part of the error message.
  it.each([
    ['http://api.example.test', 'https:', 'must use https:'],
    ['ws://chat.example.test/ws', 'wss:', 'must use wss:'],
    ['https://chat.example.test/ws', 'wss:', 'must use wss:'],
    ['not an address', 'https:', 'not a valid address'],
  ] as const)('refuses %s', (value, secure, message) => {
    expect(() => checkSecureAddress('X', value, secure)).toThrow(message)
  })
})

describe('the kit in the build', () => {
  it('takes a component from its own folder, not from the kit index', () => {
    const resolver = kitResolver()
    // The resolver's type also allows a bare function, so this check narrows it before resolve is
    // called.
    if (typeof resolver === 'function') throw new Error('the kit resolver is an object with a resolve function')
    expect(resolver.resolve('VanButton')).toEqual({ name: 'Button', from: 'vant/es/button', sideEffects: 'vant/es/button/style/index' })
    // Undefined means the name is not the kit's, which leaves it to other resolvers.
    expect(resolver.resolve('OurBanner')).toBeUndefined()
  })

  it('follows a drawn component into the kit modules it imports', () => {
    const texts = withKitModules(['<van-button type="primary" />'])
    // A module is recognised by its createNamespace call. More than two texts must come back,
    // since following has to go past the button itself to what the button imports.
    expect(texts.length).toBeGreaterThan(2)
    expect(texts.some((t) => t.includes('createNamespace("button")'))).toBe(true)
    // The button draws a loading spinner, and not a popup.
    expect(texts.some((t) => t.includes('createNamespace("loading")'))).toBe(true)
    expect(texts.some((t) => t.includes('createNamespace("popup")'))).toBe(false)
  })

  // Each form has to be traced by the name the kit exports, not by the local alias: showToast as
  // toast still leads to the toast folder. The missing uploader shows that an import from the
  // index does not drag in the whole kit.
  it.each([
    ['named', "import { showToast, showDialog } from 'vant'"],
    ['renamed', "import { showToast as toast, showDialog as dialog } from 'vant'"],
    ['handed on', "export { showToast, showDialog } from 'vant'"],
  ])('follows a function %s from the kit, which its index hands on from the function’s folder', (_, text) => {
    const texts = withKitModules([text])
    expect(texts.some((t) => t.includes('createNamespace("toast")'))).toBe(true)
    expect(texts.some((t) => t.includes('createNamespace("dialog")'))).toBe(true)
    expect(texts.some((t) => t.includes('createNamespace("uploader")'))).toBe(false)
  })

  it('names the style of every component our views draw for the dev server', () => {
    const modules = kitModulesInUse()
    expect(modules[0]).toBe('vant/es')
    expect(modules).toContain('vant/es/button/style/index')
    // Apart from the kit itself, which comes first, the list may hold nothing but style entries of
    // single component folders.
    expect(modules.every((m) => m === 'vant/es' || /^vant\/es\/[a-z-]+\/style\/index$/.test(m))).toBe(true)
  })
})

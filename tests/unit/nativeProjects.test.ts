/*
 * Compares settings in the Android and iOS projects, as plain text, with what the TypeScript side
 * and the app's privacy rules expect. Nothing is built or run: each test reads project files and
 * looks for exact strings or patterns, so reformatting a native file can fail a test without any
 * change in behaviour. Some values are taken from one file and searched for in another, such as
 * the version, the preferences group and the keychain plugin's name.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { APP_VERSION, APP_VERSION_CODE } from '../../src/shell/config'

const read = (path: string) => readFileSync(new URL(`../../${path}`, import.meta.url), 'utf8')

describe('the phone projects', () => {
  it('carry the app version and code', () => {
    const gradle = read('android/app/build.gradle')
    // The word boundary keeps a code of 12 from being satisfied by 120; the closing quote does the
    // same for the version name below.
    expect(gradle).toMatch(new RegExp(`versionCode ${APP_VERSION_CODE}\\b`))
    expect(gradle).toContain(`versionName "${APP_VERSION}"`)
    const pbx = read('ios/App/App.xcodeproj/project.pbxproj')
    // With the g flag, match returns whole matches rather than captures, hence the full text on
    // the right. Exactly two settings must exist and both must agree; updating only one fails, and
    // finding none gives null, which fails too.
    expect(pbx.match(/MARKETING_VERSION = ([^;]+);/g)).toEqual(Array(2).fill(`MARKETING_VERSION = ${APP_VERSION};`))
    expect(pbx.match(/CURRENT_PROJECT_VERSION = ([^;]+);/g)).toEqual(Array(2).fill(`CURRENT_PROJECT_VERSION = ${APP_VERSION_CODE};`))
  })

  it('allow plain http only in a debug Android build, and only to this machine', () => {
    expect(read('android/app/src/main/AndroidManifest.xml')).toContain('android:networkSecurityConfig="@xml/network_security_config"')
    const release = read('android/app/src/main/res/xml/network_security_config.xml')
    // Both checks are needed: the first shows that plain http is refused somewhere, the second
    // that no entry opens it again.
    expect(release).toContain('cleartextTrafficPermitted="false"')
    expect(release).not.toContain('cleartextTrafficPermitted="true"')
    // In a debug build, a resource under src/debug replaces the one of the same name under
    // src/main.
    const debug = read('android/app/src/debug/res/xml/network_security_config.xml')
    // The opening tag of a domain-config also fits the start of this pattern, but another tag
    // follows it instead of a closing domain tag, so it is not picked up.
    const domains = [...debug.matchAll(/<domain[^>]*>([^<]+)<\/domain>/g)].map((m) => m[1])
    // The first is the Android emulator's alias for the machine it runs on; the others are
    // loopback names.
    expect(domains.sort()).toEqual(['10.0.2.2', '127.0.0.1', 'localhost'])
    expect(debug).toMatch(/<base-config cleartextTrafficPermitted="false">/)
  })

  it('keep iOS on its transport security defaults, local network aside', () => {
    const plist = read('ios/App/App/Info.plist')
    // As a substring, this also rules out the longer keys that begin the same way, for media and
    // for web content.
    expect(plist).not.toContain('NSAllowsArbitraryLoads')
    expect(plist).not.toContain('NSExceptionDomains')
    expect(plist).toContain('NSAllowsLocalNetworking')
  })

  it('register the payment plugin on both platforms, refusing until a provider is wired', () => {
    // The class alone does nothing until it is registered. On iOS the chain is longer: the
    // storyboard has to name the controller that registers the plugin, and both Swift files have
    // to be in the project's Sources to be compiled.
    expect(read('android/app/src/main/java/com/varnolo/app/MainActivity.java')).toContain('registerPlugin(PayPlugin.class)')
    expect(read('android/app/src/main/java/com/varnolo/app/PayPlugin.java')).toContain('call.reject("支付暂不可用"')
    expect(read('ios/App/App/MainViewController.swift')).toContain('registerPluginInstance(PayPlugin())')
    expect(read('ios/App/App/PayPlugin.swift')).toContain('call.reject("支付暂不可用"')
    expect(read('ios/App/App/Base.lproj/Main.storyboard')).toContain('customClass="MainViewController"')
    const pbx = read('ios/App/App.xcodeproj/project.pbxproj')
    for (const file of ['PayPlugin.swift', 'MainViewController.swift']) expect(pbx).toContain(`/* ${file} in Sources */,`)
  })

  it('keep the sign-in out of backups and off other phones', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml')
    expect(manifest).toContain('android:allowBackup="false"')
    expect(manifest).toContain('android:dataExtractionRules="@xml/data_extraction_rules"')
    // The preferences plugin's file, which holds the store and so the sign-in.
    const group = /DEFAULTS\.group = "([^"]+)"/.exec(
      read('node_modules/@capacitor/preferences/android/src/main/java/com/capacitorjs/plugins/preferences/PreferencesConfiguration.java'),
    )?.[1]
    // The group name comes from the installed plugin's own source, so an upgrade that renames it
    // fails here instead of leaving the exclusion pointing at a file that is no longer used.
    const rules = read('android/app/src/main/res/xml/data_extraction_rules.xml')
    for (const section of ['cloud-backup', 'device-transfer']) {
      // Each section must hold this one exclusion and nothing else. Android stores a preferences
      // group as a file of that name with .xml added.
      expect(rules).toMatch(new RegExp(`<${section}>\\s*<exclude domain="sharedpref" path="${group}\\.xml" />\\s*</${section}>`))
    }

    const keychain = read('ios/App/App/KeychainPlugin.swift')
    // The ThisDeviceOnly class keeps the item from being restored on another phone; the
    // synchronizable attribute ruled out below would share it through iCloud Keychain.
    expect(keychain).toContain('kSecAttrAccessible as String: kSecAttrAccessibleAfterFirstUnlockThisDeviceOnly')
    expect(keychain).not.toContain('kSecAttrSynchronizable')
    // Native and TypeScript sides meet only through this string. If the pattern finds nothing, the
    // next line looks for 'undefined' and fails.
    const jsName = /jsName = "([^"]+)"/.exec(keychain)?.[1]
    expect(read('src/platform/capacitor.ts')).toContain(`registerPlugin<KeychainPlugin>('${jsName}')`)
    expect(read('ios/App/App/MainViewController.swift')).toContain('registerPluginInstance(KeychainPlugin())')
    expect(read('ios/App/App.xcodeproj/project.pbxproj')).toContain('/* KeychainPlugin.swift in Sources */,')
  })

  it('declare what the pictures and voice messages need', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml')
    for (const p of ['READ_MEDIA_IMAGES', 'RECORD_AUDIO', 'MODIFY_AUDIO_SETTINGS']) expect(manifest).toContain(`android.permission.${p}`)
    const plist = read('ios/App/App/Info.plist')
    // iOS ends an app that reaches for the camera, photos or microphone without the matching
    // description.
    for (const k of ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSMicrophoneUsageDescription']) expect(plist).toContain(k)
  })
})

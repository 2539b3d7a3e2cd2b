// @vitest-environment node
import { execFileSync, spawnSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import config from '../../../capacitor.config'
import { LINK_SCHEME } from './links'

const root = `${import.meta.dirname}/../../..`
const read = (path: string) => readFileSync(`${root}/${path}`, 'utf8')
/**
 * Reads at call time, so a missing or malformed file throws in whichever test or describe body
 * asked for it.
 */
const json = (path: string) => JSON.parse(read(path)) as Record<string, unknown>
const pkg = json('package.json') as { version: string; dependencies: Record<string, string>; devDependencies: Record<string, string> }

const manifest = read('android/app/src/main/AndroidManifest.xml')
const networkConfig = read('android/app/src/main/res/xml/network_security_config.xml')
const appGradle = read('android/app/build.gradle')
const infoPlist = read('ios/App/App/Info.plist')
const xcodeProject = read('ios/App/App.xcodeproj/project.pbxproj')

/** the value element that follows <key>name</key> in a property list */
function plistValue(name: string): string | undefined {
  // Group 1 is the whole element with its tags, so callers compare with "<string>Light</string>"
  // and not "Light". The match ends at the first closing tag of the same name: an array inside an
  // array is cut at the inner </array>, which still takes in the link scheme listed there. The
  // name goes into the pattern unescaped, so it must hold no regex characters.
  return new RegExp(`<key>${name}</key>\\s*(<(string|array|dict|true|false)[^>]*?(/>|>[\\s\\S]*?</\\2>))`).exec(infoPlist)?.[1]
}

describe('locked configuration', () => {
  it('keeps the web view to the bundled app over https', () => {
    expect(config).toMatchObject({ appId: 'com.lilita.app', appName: '栗栗獭', webDir: 'dist/shell' })
    // Compared as a whole, unlike the line above: a further server setting, such as a remote url
    // to load, fails here too.
    expect(config.server).toEqual({ androidScheme: 'https', cleartext: false, allowNavigation: [] })
    expect(config.android?.allowMixedContent).toBe(false)
  })

  it('leaves web-view debugging to Capacitor, which allows it in debug builds only', () => {
    // Expected to be unset, not false, because an explicit value of either kind would replace the
    // default that depends on the build type.
    expect(config.android?.webContentsDebuggingEnabled).toBeUndefined()
    expect(config.ios?.webContentsDebuggingEnabled).toBeUndefined()
    expect(appGradle).not.toMatch(/debuggable\s+true/)
    expect(manifest).not.toContain('android:debuggable')
  })

  it('keeps the launch screen up for the shell to hide, with a native time limit as a backstop', () => {
    expect(config.plugins?.SplashScreen).toMatchObject({ launchAutoHide: true, backgroundColor: '#FFF8E6', showSpinner: false })
    // A missing duration becomes NaN, which is not greater than 3000, so leaving the limit out
    // fails as well.
    expect(Number(config.plugins?.SplashScreen?.launchShowDuration)).toBeGreaterThan(3000)
  })

  it('lets the live-update plugin install only what the app hands it: no checks, stats, channels or outside addresses of its own', () => {
    // This comparison ignores settings it does not list, which is why the serialised text is
    // searched again below for addresses and for named keys.
    expect(config.plugins?.CapacitorUpdater).toMatchObject({
      autoUpdate: false,
      directUpdate: false,
      periodCheckDelay: 0,
      updateUrl: '',
      statsUrl: '',
      channelUrl: '',
      allowModifyUrl: false,
      allowModifyAppId: false,
      allowSetDefaultChannel: false,
      allowPreview: false,
      shakeMenu: false,
      allowShakeChannelSelector: false,
      nativeUpdatePrompt: false,
      httpsOnly: true,
      resetWhenUpdate: true,
    })
    // the only addresses it may know are the ones the app passes to download()
    const settings = JSON.stringify(config.plugins?.CapacitorUpdater)
    expect(settings).not.toMatch(/https?:/)
    // The quotes belong to the pattern, so it finds whole key names: "localHost" would match,
    // "allowModifyAppId" does not match appId.
    expect(settings).not.toMatch(/"(local\w+|defaultChannel|appId|publicKey)"/)
  })

  it('refuses cleartext on Android and trusts only the system certificates', () => {
    expect(manifest).toContain('android:usesCleartextTraffic="false"')
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"')
    expect(networkConfig).toMatch(/<base-config cleartextTrafficPermitted="false">/)
    expect(networkConfig).not.toMatch(/cleartextTrafficPermitted="true"/)
    // User certificates, debug overrides and per-domain blocks could each loosen the base rule
    // without changing its text, so none of them may appear at all.
    expect(networkConfig).not.toMatch(/<certificates src="user"|<debug-overrides|<domain-config/)
  })

  it('keeps App Transport Security at its default on iOS', () => {
    expect(infoPlist).not.toContain('NSAppTransportSecurity')
    expect(infoPlist).not.toContain('NSAllowsArbitraryLoads')
  })

  // REQUEST_INSTALL_PACKAGES: a whole-package update is handed to the system installer, which refuses a
  // package from an app without it
  it('declares on Android only the camera, the storage the uploads and the saved QR code need, and handing updates to the installer', () => {
    // Runs of white space are folded to one space, so a permission whose attributes are spread
    // over several lines still equals its one-line form below.
    const permissions = [...manifest.matchAll(/<uses-permission [^>]*\/>/g)].map((m) => m[0].replace(/\s+/g, ' '))
    // Order counts in this comparison. A permission added to, moved in or dropped from the
    // manifest has to be changed here in the same place.
    expect(permissions).toEqual([
      '<uses-permission android:name="android.permission.INTERNET" />',
      '<uses-permission android:name="android.permission.CAMERA" />',
      '<uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" android:maxSdkVersion="32" />',
      '<uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="29" />',
      '<uses-permission android:name="android.permission.REQUEST_INSTALL_PACKAGES" />',
    ])
  })

  it('explains in Chinese on iOS why it asks for the camera and the photos, and asks nothing else', () => {
    // Each match carries the key name as item 1 and the explanation as item 2. The string has to
    // follow its key directly to be found.
    const usage = [...infoPlist.matchAll(/<key>(NS\w+UsageDescription)<\/key>\s*<string>([^<]*)<\/string>/g)]
    // Sorted first, so the order of the keys in the property list does not matter, but a fourth
    // usage key fails.
    expect(usage.map((m) => m[1]).sort()).toEqual(['NSCameraUsageDescription', 'NSPhotoLibraryAddUsageDescription', 'NSPhotoLibraryUsageDescription'])
    // After the fixed opening, only Chinese characters and the full-width comma may follow up to
    // the end; a Latin letter, a digit or a closing full stop fails.
    for (const [, , text] of usage) expect(text).toMatch(/^栗栗獭需要[\u4e00-\u9fff，]+$/)
  })

  it('opens links of its own scheme on both systems, for the page stack to route', () => {
    // The pattern fixes the order inside the filter: the VIEW action comes first and the scheme's
    // data element last. Both systems are compared with LINK_SCHEME, the constant the share text
    // is built from, so changing the scheme means changing both native projects.
    expect(manifest).toMatch(new RegExp(`<intent-filter>\\s*<action android:name="android.intent.action.VIEW" />[\\s\\S]*?<data android:scheme="${LINK_SCHEME}" />\\s*</intent-filter>`))
    expect(plistValue('CFBundleURLTypes')).toContain(`<string>${LINK_SCHEME}</string>`)
  })

  it('takes its name and version from the app: 栗栗獭, package.json version, version code 100', () => {
    expect(read('android/app/src/main/res/values/strings.xml')).toContain('<string name="app_name">栗栗獭</string>')
    expect(plistValue('CFBundleDisplayName')).toBe('<string>栗栗獭</string>')
    expect(appGradle).toContain(`versionName "${pkg.version}"`)
    // The line break in the pattern keeps a longer number such as 1000 from passing as 100.
    expect(appGradle).toMatch(/versionCode 100\n/)
    // The project file can repeat these settings for several build configurations, so every
    // occurrence is collected.
    const marketing = [...xcodeProject.matchAll(/MARKETING_VERSION = ([^;]+);/g)].map((m) => m[1])
    const build = [...xcodeProject.matchAll(/CURRENT_PROJECT_VERSION = ([^;]+);/g)].map((m) => m[1])
    // As sets, repeated equal values collapse to one, while a single configuration left at another
    // version adds a second member and fails. No occurrence at all gives an empty set, which fails
    // too.
    expect(new Set(marketing)).toEqual(new Set([pkg.version]))
    expect(new Set(build)).toEqual(new Set(['100']))
  })

  it('keeps no template leftovers: the device test checks the app’s own package', () => {
    const deviceTests = read('android/app/src/androidTest/java/com/lilita/app/AppInstrumentedTest.java')
    // Without the multiline flag, ^ means the start of the file, so the package line must be its
    // very first text.
    expect(deviceTests).toMatch(/^package com\.lilita\.app;/)
    expect(deviceTests).toContain('assertEquals("com.lilita.app", context.getPackageName())')
    expect(existsSync(`${root}/android/app/src/androidTest/java/com/getcapacitor`)).toBe(false)
    expect(existsSync(`${root}/android/app/src/test/java/com/getcapacitor`)).toBe(false)
  })

  it('promises on iOS only what the app does with the camera and the photos', () => {
    expect(plistValue('NSCameraUsageDescription')).toContain('拍摄上传商品截图和进行人脸识别认证')
    expect(plistValue('NSPhotoLibraryAddUsageDescription')).toContain('保存客服和支付二维码')
    expect(plistValue('NSPhotoLibraryUsageDescription')).toContain('选择上传商品截图')
  })

  it("leaves the web views' text size to the system: Android's text zoom follows its font scale by default, iOS's text to its own setting", () => {
    // the style sheets size text in rem so that both take effect; fixing the zoom (setTextZoom(100),
    // a text-size-adjust of none) would undo that
    const javaSources = execFileSync('git', ['ls-files', 'android/app/src/main'], { cwd: root, encoding: 'utf8' }).split('\n').filter((f) => /\.(java|kt)$/.test(f))
    // With an empty list the loop below would pass without having looked at a single file. The
    // list comes from git, so a source that is not tracked is not examined.
    expect(javaSources.length).toBeGreaterThan(0)
    // The file name is passed as the assertion's message, so a failure tells which source sets the
    // text size.
    for (const file of javaSources) expect(read(file), file).not.toMatch(/setTextZoom|setTextSize|fontScale/)
    // git grep exits with 1 when nothing matches. execFileSync would throw on that, so spawnSync
    // is used and the status read.
    const fixedText = spawnSync('git', ['grep', '-lE', 'text-size-adjust: *none', '--', 'src', 'index.html'], { cwd: root, encoding: 'utf8' })
    // Status 1 means searched and not found. 0 would be a match, with the file names in stdout as
    // the message, and a git that failed gives another status, so an error cannot pass for a clean
    // search.
    expect(fixedText.status, fixedText.stdout).toBe(1)
  })

  it('draws in the light theme only', () => {
    expect(plistValue('UIUserInterfaceStyle')).toBe('<string>Light</string>')
    expect(read('android/app/src/main/res/values/styles.xml')).not.toContain('DayNight')
  })
})

// What `cap sync` writes into the committed native projects, derived from package.json: a plugin
// added to or removed from package.json without a sync fails here.
describe('native projects and the plugin list', () => {
  // The runtime, the command-line tool and the two platforms are not plugins. They are left out
  // here and, where a native list does name one, added to the expectation by hand.
  const core = new Set(['@capacitor/core', '@capacitor/cli', '@capacitor/android', '@capacitor/ios'])
  // A package counts as a plugin for a system when the `capacitor` field of its own package.json
  // names that system; ordinary libraries get an empty object and drop out in the filters below.
  // The list is sorted by name because the native files are compared in order. This runs while the
  // tests are collected, so a package that is not installed throws before any of them starts.
  const plugins = Object.keys({ ...pkg.dependencies, ...pkg.devDependencies })
    .filter((name) => !core.has(name))
    .map((name) => ({ name, capacitor: (json(`node_modules/${name}/package.json`).capacitor ?? {}) as { android?: { src: string }; ios?: { src: string } } }))
    .sort((a, b) => a.name.localeCompare(b.name))
  const gradleName = (name: string) => name.replace(/^@/, '').replace('/', '-')

  it('finds the plugins the app uses', () => {
    // Guards the comparisons below: if reading the packages found no plugins, an empty list could
    // equal an empty native list.
    expect(plugins.filter((p) => p.capacitor.android).map((p) => p.name)).toEqual(
      expect.arrayContaining(['@aparajita/capacitor-secure-storage', '@capacitor/app', '@capacitor/preferences', '@capacitor/splash-screen']),
    )
  })

  it('lists exactly those plugins in the Android project', () => {
    const android = plugins.filter((p) => p.capacitor.android)
    // Each match pairs a Gradle project name with its folder, so a plugin pointing to the wrong
    // folder fails as well as a missing one.
    const settings = [...read('android/capacitor.settings.gradle').matchAll(/project\(':([^']+)'\)\.projectDir = new File\('([^']+)'\)/g)]
    // The platform's own project stands first in the settings file and is not in the plugin list,
    // so it is written out here.
    expect(settings.map((m) => [m[1], m[2]])).toEqual([
      ['capacitor-android', '../node_modules/@capacitor/android/capacitor'],
      ...android.map((p) => [gradleName(p.name), `../node_modules/${p.name}/${p.capacitor.android!.src}`]),
    ])
    const implementations = [...read('android/app/capacitor.build.gradle').matchAll(/implementation project\(':([^']+)'\)/g)].map((m) => m[1])
    expect(implementations).toEqual(android.map((p) => gradleName(p.name)))
  })

  it('lists exactly those plugins in the iOS package, against the installed Capacitor', () => {
    // A plugin may declare iOS support and still ship no Package.swift; such a one cannot be a
    // Swift package dependency and is not expected in the list.
    const ios = plugins.filter((p) => p.capacitor.ios && existsSync(`${root}/node_modules/${p.name}/Package.swift`))
    const spm = read('ios/App/CapApp-SPM/Package.swift')
    // Matches dependencies given by a local path. Capacitor's own package is given by url, so it
    // stays out of this list and is checked separately below.
    const paths = [...spm.matchAll(/\.package\(name: "[^"]+", path: "\.\.\/\.\.\/\.\.\/node_modules\/([^"]+)"\)/g)].map((m) => m[1])
    expect(paths).toEqual(ios.map((p) => p.name))
    const iosVersion = (json('node_modules/@capacitor/ios/package.json') as { version: string }).version
    expect(spm).toContain(`.package(url: "https://github.com/ionic-team/capacitor-swift-pm.git", exact: "${iosVersion}")`)
  })
})

// The Capacitor CLI needs Node 22; the tests and the server run on the machine's Node 20. `npm ci`
// installs Node 22 into a folder of its own, so syncing the shells needs no network afterwards and
// nothing on the path npm scripts put first changes which Node the rest runs on.
describe('the Capacitor CLI', () => {
  // The type given to package.json at the top has no scripts field, hence the cast.
  const cli = (pkg as unknown as { scripts: Record<string, string> }).scripts
  const capNode = `${root}/tools/cap-node/node_modules/.bin/node`

  it('runs on the Node 22 that the install put into tools/cap-node, from its own lock file', () => {
    expect(cli.postinstall).toBe('npm ci --prefix tools/cap-node --no-audit --no-fund')
    expect(cli.cap).toBe('tools/cap-node/node_modules/.bin/node node_modules/@capacitor/cli/bin/capacitor')
    const lock = json('tools/cap-node/package-lock.json') as { packages: Record<string, { version?: string; resolved?: string }> }
    expect(lock.packages['node_modules/node']?.version).toMatch(/^22\./)
    // A direct `node` dependency would put its binary into node_modules/.bin, which npm puts first
    // on the path of its scripts, and so change the Node that the tests and the server run on.
    expect(Object.keys({ ...pkg.dependencies, ...pkg.devDependencies })).not.toContain('node')
    expect(existsSync(`${root}/node_modules/.bin/node`)).toBe(false)
  })

  it('answers from that Node without fetching anything', () => {
    expect(execFileSync(capNode, ['--version'], { encoding: 'utf8' }).trim()).toMatch(/^v22\./)
    // Passing the CLI's script to that binary directly shows that it starts under this Node,
    // without going through npm or the path.
    const version = execFileSync(capNode, [`${root}/node_modules/@capacitor/cli/bin/capacitor`, '--version'], { encoding: 'utf8', cwd: root })
    expect(version.trim()).toBe((json('node_modules/@capacitor/cli/package.json') as { version: string }).version)
  })
})


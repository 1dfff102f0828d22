// What the native projects must hold for the app's bridges and settings to work on a phone, read from their
// files: each check answers the problems it found, as sentences for a person. The files are read through `read`
// (a path below the repository root → its text, or undefined when there is no such file), so that a test can
// hand in a changed copy.

import { BRIDGE_NAMES } from '../../src/host/native/bridgeNames.ts';

/**
 * An existing but empty file should answer an empty string: undefined is what gets reported as
 * missing.
 */
export type Read = (path: string) => string | undefined;

/**
 * `java` and `swift` are folders and go to the ListSources function; the others are single files
 * for `read`. The tests swap a file by comparing these strings exactly, so reads should go through
 * this table.
 */
export const PATHS = {
  manifest: 'android/app/src/main/AndroidManifest.xml',
  strings: 'android/app/src/main/res/values/strings.xml',
  appGradle: 'android/app/build.gradle',
  variables: 'android/variables.gradle',
  java: 'android/app/src/main/java/com/varnel/app',
  activity: 'android/app/src/main/java/com/varnel/app/MainActivity.java',
  wxEntry: 'android/app/src/main/java/com/varnel/app/wxapi/WXEntryActivity.java',
  plist: 'ios/App/App/Info.plist',
  pbxproj: 'ios/App/App.xcodeproj/project.pbxproj',
  storyboard: 'ios/App/App/Base.lproj/Main.storyboard',
  viewController: 'ios/App/App/Bridges/MainViewController.swift',
  swift: 'ios/App/App/Bridges',
  appDelegate: 'ios/App/App/AppDelegate.swift',
  podfile: 'ios/App/Podfile',
  entitlements: 'ios/App/App/App.entitlements',
  config: 'public/config.json',
} as const;

/** The source files of a folder (Java or Kotlin for Android, Swift for iOS), as the caller lists them. */
export type ListSources = (folder: string) => string[];

/**
 * Undefined when the key is absent or is not directly followed by a string; an empty string
 * element gives an empty text. The key goes into the pattern unescaped, so it must hold no regex
 * characters.
 */
const plistValue = (plist: string, key: string): string | undefined =>
  new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist)?.[1];

/**
 * For flat arrays of strings only: the match ends at the first closing array tag, so a nested
 * array would cut it short. An absent key gives an empty list.
 */
const plistArray = (plist: string, key: string): string[] => {
  const body = new RegExp(`<key>${key}</key>\\s*<array>([\\s\\S]*?)</array>`).exec(plist)?.[1] ?? '';
  return [...body.matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1]);
};

/** Every URL scheme of CFBundleURLTypes. */
export function plistUrlSchemes(plist: string): string[] {
  // The URL types hold arrays of their own, so the outer one is recognised by its closing tag
  // standing on a new line behind exactly one tab. The check therefore depends on the tab
  // indentation of Info.plist; with other indentation no scheme would be found.
  const types = /<key>CFBundleURLTypes<\/key>\s*<array>([\s\S]*?)\n\t<\/array>/.exec(plist)?.[1] ?? '';
  return [...types.matchAll(/<key>CFBundleURLSchemes<\/key>\s*<array>([\s\S]*?)<\/array>/g)].flatMap((m) =>
    [...m[1].matchAll(/<string>([^<]*)<\/string>/g)].map((s) => s[1]),
  );
}

/** A build setting of the iOS app target: its value in every configuration that sets it. */
export function buildSetting(pbxproj: string, name: string): string[] {
  // Gives one entry per occurrence, duplicates included, and an empty list when the setting is
  // nowhere, which callers must test for. Surrounding quotes are dropped, so `NAME = "a b";` gives
  // `a b`. The word boundary keeps a longer setting name that merely ends in this one from
  // matching.
  return [...pbxproj.matchAll(new RegExp(`\\b${name} = ("[^"]*"|[^;]+);`, 'g'))].map((m) => m[1].replace(/^"|"$/g, ''));
}

/** The bridges, by their JS name: the class that declares each, per platform. */
function bridgeClasses(sources: { path: string; text: string }[], pattern: RegExp): Map<string, string> {
  // When two files declare the same JS name, the later one in the list wins.
  const out = new Map<string, string>();
  for (const { text } of sources) {
    // The pattern must not carry the `g` flag, or exec would start in one file at the position
    // where it stopped in the one before.
    const name = pattern.exec(text)?.[1];
    // Takes the first class named in the file, so a bridge's class has to come before any other
    // class there.
    const cls = /\bclass\s+(\w+)/.exec(text)?.[1];
    // Files without a bridge declaration, such as helpers, are passed over.
    if (name && cls) out.set(name, cls);
  }
  return out;
}

/**
 * Gathers problems in the order of the checks instead of stopping at the first, so one run shows
 * everything. It touches files only through the two functions it is given.
 */
export function checkProjects(read: Read, list: ListSources): string[] {
  const problems: string[] = [];
  // Reports a missing file once and goes on with an empty text, so the later checks on that file
  // add their own problems as well.
  const need = (path: string): string => {
    const text = read(path);
    if (text === undefined) problems.push(`${path} is missing`);
    return text ?? '';
  };
  const manifest = need(PATHS.manifest);
  const strings = need(PATHS.strings);
  const plist = need(PATHS.plist);
  const pbxproj = need(PATHS.pbxproj);
  // JSON.parse throws on an empty text, so a missing or empty config is read as an empty object.
  // The scheme is then empty and is reported below as not being a URL scheme. Malformed JSON still
  // throws.
  const settings = JSON.parse(need(PATHS.config) || '{}') as { payReturnScheme?: string };
  const scheme = settings.payReturnScheme ?? '';

  // The bridges: declared under their name and registered, on each platform.
  const javaSources = list(PATHS.java).map((path) => ({ path, text: read(path) ?? '' }));
  const swiftSources = list(PATHS.swift).map((path) => ({ path, text: read(path) ?? '' }));
  // `name` has to be the first argument of the annotation to be found.
  const android = bridgeClasses(javaSources, /@CapacitorPlugin\(\s*name\s*=\s*"([^"]+)"/);
  // The value must follow `jsName =` directly; with a type annotation in between, the bridge would
  // count as undeclared.
  const ios = bridgeClasses(swiftSources, /\bjsName\s*=\s*"([^"]+)"/);
  const activity = need(PATHS.activity);
  const controller = need(PATHS.viewController);
  // Xcode writes the same `in Sources` remark in the list of build files too. Only an entry inside
  // this phase means the file is compiled, so the search is limited to it.
  const sourcesPhase =
    /Begin PBXSourcesBuildPhase section \*\/([\s\S]*?)End PBXSourcesBuildPhase/.exec(pbxproj)?.[1] ?? '';
  // A bridge without a class gives one problem per platform; its registration is then not checked,
  // as there is no class name to look for.
  for (const name of Object.values(BRIDGE_NAMES)) {
    const a = android.get(name);
    if (!a) problems.push(`Android: no plugin class declares @CapacitorPlugin(name = "${name}")`);
    else if (!new RegExp(`registerPlugin\\(\\s*${a}\\.class\\s*\\)`).test(activity))
      problems.push(`Android: MainActivity does not register ${a} (${name})`);
    const i = ios.get(name);
    if (!i) problems.push(`iOS: no plugin class has jsName = "${name}"`);
    else {
      // Accepts a new instance or the shared one: for PushBridge, `PushBridge()` or
      // `PushBridge.shared`.
      if (!new RegExp(`registerPluginInstance\\(\\s*${i}(\\(\\)|\\.shared)\\s*\\)`).test(controller))
        problems.push(`iOS: MainViewController does not register ${i} (${name})`);
      // The project file names sources by file name alone, so the class is traced back to its file
      // and the folders are dropped. The word boundary keeps a class whose name only begins the
      // same from matching.
      const file = swiftSources
        .find((s) => new RegExp(`class\\s+${i}\\b`).test(s.text))
        ?.path.split('/')
        .pop();
      if (file && !sourcesPhase.includes(`/* ${file} in Sources */`))
        problems.push(`iOS: ${file} is not compiled (not in the app target's Sources in project.pbxproj)`);
    }
  }
  // The loop above looks only at files of declared bridges, so the controller that registers them
  // needs its own check.
  if (!sourcesPhase.includes('/* MainViewController.swift in Sources */'))
    problems.push('iOS: MainViewController.swift is not compiled (not in the Sources of project.pbxproj)');
  if (!/customClass="MainViewController" customModule="App"/.test(need(PATHS.storyboard)))
    problems.push('iOS: Main.storyboard does not use MainViewController, so no bridge is registered');

  // URL schemes: the payment return, WeChat's return.
  if (!/^[a-z][a-z0-9+.-]*$/.test(scheme))
    problems.push(`config.json: payReturnScheme "${scheme}" is not a URL scheme`);
  if (!manifest.includes('<data android:scheme="@string/pay_return_scheme" />'))
    problems.push('Android: MainActivity has no intent filter for the payment return scheme');
  // The manifest only refers to the string resource, so its value is compared with the config
  // here. An absent resource is undefined and therefore differs even from an empty scheme.
  const androidScheme = new RegExp('<string name="pay_return_scheme">([^<]*)</string>').exec(strings)?.[1];
  if (androidScheme !== scheme)
    problems.push(`Android: pay_return_scheme is "${androidScheme ?? ''}", config.json's payReturnScheme "${scheme}"`);
  const schemes = plistUrlSchemes(plist);
  if (!schemes.includes(scheme)) problems.push(`iOS: CFBundleURLSchemes lacks the payment return scheme "${scheme}"`);
  // The plist holds the reference as literal text, which Xcode fills in when building; the value
  // behind it is checked next.
  if (!schemes.includes('$(VARNEL_WECHAT_APP_ID)'))
    problems.push('iOS: CFBundleURLSchemes lacks the WeChat app id ($(VARNEL_WECHAT_APP_ID))');
  const wechatIds = buildSetting(pbxproj, 'VARNEL_WECHAT_APP_ID');
  // An id is `wx` and 16 letters or digits, 18 characters in all. One bad configuration is enough
  // to report, and the length test is needed because `some` is false for an empty list.
  if (wechatIds.length === 0 || wechatIds.some((id) => !/^wx[0-9a-zA-Z]{16}$/.test(id)))
    problems.push(
      `iOS: build setting VARNEL_WECHAT_APP_ID is not a WeChat app id (${wechatIds.join(', ') || 'unset'})`,
    );
  const links = buildSetting(pbxproj, 'VARNEL_WECHAT_UNIVERSAL_LINK');
  // The pattern wants two slashes after the host, so a host followed by `/app/` passes and a host
  // followed by a lone `/` does not.
  if (links.length === 0 || links.some((l) => !/^https:\/\/[^/]+\/.*\/$/.test(l)))
    problems.push('iOS: build setting VARNEL_WECHAT_UNIVERSAL_LINK is not an https address ending in /');
  if (plistValue(plist, 'VarnelWechatUniversalLink') !== '$(VARNEL_WECHAT_UNIVERSAL_LINK)')
    problems.push('iOS: Info.plist does not hand VarnelWechatUniversalLink to the WeChat bridge');
  // Read without `need`, so a missing file gives this one sentence and not a second one.
  if (!(read(PATHS.entitlements) ?? '').includes('applinks:$(VARNEL_UNIVERSAL_LINK_DOMAIN)'))
    problems.push('iOS: App.entitlements has no associated domain for the universal link');
  // `every` is true for an empty list, so a setting that is absent altogether has to be caught by
  // its length.
  if (
    !buildSetting(pbxproj, 'CODE_SIGN_ENTITLEMENTS').every((v) => v === 'App/App.entitlements') ||
    buildSetting(pbxproj, 'CODE_SIGN_ENTITLEMENTS').length === 0
  )
    problems.push('iOS: the app target does not sign with App/App.entitlements');

  // The apps the app asks about.
  for (const pkg of ['com.tencent.mm', 'com.eg.android.AlipayGphone'])
    if (!manifest.includes(`<package android:name="${pkg}" />`))
      problems.push(`Android: <queries> lacks ${pkg}, so it would count as not installed`);
  // Whole entries are compared, so weixinULAPI cannot stand in for weixin.
  const queried = plistArray(plist, 'LSApplicationQueriesSchemes');
  for (const s of ['weixin', 'weixinULAPI', 'alipay'])
    if (!queried.includes(s)) problems.push(`iOS: LSApplicationQueriesSchemes lacks ${s}`);

  // Permissions and their texts.
  for (const key of ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription'])
    if (!/\S{4}/.test(plistValue(plist, key) ?? '')) problems.push(`iOS: ${key} has no text`);
  if (!plistArray(plist, 'UIBackgroundModes').includes('remote-notification'))
    problems.push('iOS: UIBackgroundModes lacks remote-notification (push)');
  // The closing quote is part of the search, so a longer permission name that begins the same does
  // not count.
  for (const p of ['INTERNET', 'CAMERA', 'READ_MEDIA_IMAGES', 'POST_NOTIFICATIONS', 'REQUEST_INSTALL_PACKAGES'])
    if (!manifest.includes(`android.permission.${p}"`)) problems.push(`Android: the manifest does not ask for ${p}`);

  // The vendors' SDKs and what they need in the projects.
  const gradle = need(PATHS.appGradle) + need(PATHS.variables);
  // The dollar signs are literal: the dependency lines must take their versions from Gradle
  // variables, whose values are checked next. Both Gradle files are searched as one text.
  for (const [what, line] of [
    ['the Alipay SDK', /implementation "com\.alipay\.sdk:alipaysdk-android:\$alipaySdkVersion@aar"/],
    ['the WeChat SDK', /implementation "com\.tencent\.mm\.opensdk:wechat-sdk-android:\$wechatSdkVersion"/],
    ['the push SDK', /implementation "cn\.jiguang\.sdk:jpush:\$jpushVersion"/],
  ] as const)
    if (!line.test(gradle)) problems.push(`Android: app/build.gradle does not depend on ${what}`);
  // A version needs at least two numeric parts in single quotes: `'1.2'` passes, `'1'` and `'1.+'`
  // do not.
  for (const v of ['alipaySdkVersion', 'wechatSdkVersion', 'jpushVersion'])
    if (!new RegExp(`${v} = '\\d+(\\.\\d+)+'`).test(gradle)) problems.push(`Android: variables.gradle sets no ${v}`);
  const podfile = need(PATHS.podfile);
  // With the `m` flag the pattern is anchored to each line's start, so a pod commented out with
  // `#` does not count.
  for (const pod of ['AlipaySDK-iOS', 'WechatOpenSDK', 'JPush'])
    if (!new RegExp(`^\\s*pod '${pod}'`, 'm').test(podfile)) problems.push(`iOS: the Podfile does not bring ${pod}`);
  // Only the presence of the source file matters, so it is read without `need` and both halves
  // share one sentence.
  if (read(PATHS.wxEntry) === undefined || !manifest.includes('android:name=".wxapi.WXEntryActivity"'))
    problems.push('Android: WeChat needs the activity .wxapi.WXEntryActivity, in the sources and the manifest');
  // In single quotes the `${JPUSH_APPKEY}` is plain text here: the placeholder that Gradle fills
  // in the manifest. Both attributes must stand side by side, one space apart.
  if (!manifest.includes('android:name="JPUSH_APPKEY" android:value="${JPUSH_APPKEY}"'))
    problems.push('Android: the manifest does not hand the push key to the push SDK');
  if (!manifest.includes('android:name=".bridges.PushReceiver"'))
    problems.push('Android: the push receiver is not declared in the manifest');
  if (!manifest.includes('android:name="androidx.core.content.FileProvider"'))
    problems.push('Android: no FileProvider, so the installer cannot be handed the update');
  // A missing delegate gives four problems: the file itself and the three calls looked for below.
  const delegate = need(PATHS.appDelegate);
  if (!delegate.includes('AlipayBridge.handleReturn(url)'))
    problems.push('iOS: the app delegate does not hand the Alipay return to the bridge');
  if (!delegate.includes('WXApi.handleOpenUniversalLink'))
    problems.push('iOS: the app delegate drops WeChat’s universal link');
  if (!delegate.includes('JPUSHService.registerDeviceToken'))
    problems.push('iOS: the app delegate drops the push device token');
  return problems;
}

/**
 * What `npx cap sync` printed that means a plugin was not placed: its errors, its warnings other than the missing
 * CocoaPods and Xcode of a machine without them, and each npm plugin of package.json that it did not list for a
 * platform.
 */
export function checkSync(output: string, plugins: string[]): string[] {
  const problems: string[] = [];
  for (const line of output.split('\n')) {
    // Errors are tested first, so the exception for CocoaPods and Xcode covers warnings only; an
    // error that mentions them is still reported.
    if (/\[error\]/i.test(line)) problems.push(`cap sync: ${line.trim()}`);
    else if (/\[warn\]/i.test(line) && !/CocoaPods|xcodebuild|pod install/i.test(line))
      problems.push(`cap sync: ${line.trim()}`);
  }
  for (const platform of ['android', 'ios']) {
    // Takes the lines of the form name@version that follow the platform's heading and stops at the
    // first other line. Without such a heading the list is empty, and each plugin is reported for
    // that platform.
    const listed =
      new RegExp(`Found \\d+ Capacitor plugins? for ${platform}:\\n((?:\\s+\\S+@\\S+\\n?)*)`).exec(output)?.[1] ?? '';
    const names = [...listed.matchAll(/(\S+)@\S+/g)].map((m) => m[1]);
    for (const p of plugins)
      if (!names.includes(p)) problems.push(`cap sync: ${p} was not placed in the ${platform} project`);
  }
  return problems;
}

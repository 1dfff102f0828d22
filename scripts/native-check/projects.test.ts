// The native-project check against the committed projects, and against copies with one thing taken out: each
// removal must be reported.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { PATHS, checkProjects, checkSync } from './projects.ts';

/**
 * Two levels up from this folder is the repository root, so the paths in PATHS resolve whatever
 * directory the tests are started from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
/**
 * Answers undefined for an absent file instead of throwing, because checkProjects tells a missing
 * file from an empty one by that value.
 */
const read = (p: string): string | undefined =>
  existsSync(join(root, p)) ? readFileSync(join(root, p), 'utf8') : undefined;
/**
 * The search is recursive so that sources in subfolders are found too. readdirSync gives names
 * relative to the folder; they are joined to the root and made relative to it again, so that each
 * result is a path `read` accepts.
 */
const list = (folder: string): string[] =>
  readdirSync(join(root, folder), { recursive: true, encoding: 'utf8' })
    .filter((f) => /\.(java|swift)$/.test(f))
    .map((f) => relative(root, join(root, folder, f)));

/** The projects with `find` replaced by `replace` in one file (which must contain it). */
function changed(path: string, find: string | RegExp, replace: string) {
  // The table below calls this while the tests are being collected, so a file that does not exist
  // throws here before any test runs.
  const text = read(path)!;
  // A string `find` replaces its first occurrence only, and `$1` in `replace` puts back what a
  // pattern's first group caught.
  const next = text.replace(find, replace);
  // A pattern that no longer matches would leave the text as it was, and the case would then fail
  // with an empty problem list that does not point to the cause. This names the file and the
  // pattern instead.
  expect(next, `${path} should contain ${String(find)}`).not.toBe(text);
  return (p: string) => (p === path ? next : read(p));
}

describe('the native-project check', () => {
  // The baseline for the cases below: they expect exactly one problem each, which can only hold
  // while the unchanged projects give none.
  it('finds the committed projects complete', () => {
    expect(checkProjects(read, list)).toEqual([]);
  });

  // Each row holds the words for the test's title, a reader with one change, and the sentence
  // expected. A change must break one check and leave the rest intact: the weixin row puts
  // weixinULAPI back through `$1`, and the album row keeps the key and its opening tag so that
  // only the text is gone.
  it.each([
    [
      'the Alipay bridge registration in the Android activity',
      changed(PATHS.activity, 'registerPlugin(AlipayBridge.class);', ''),
      'Android: MainActivity does not register AlipayBridge (VarnelAlipay)',
    ],
    [
      'the push bridge registration in the iOS view controller',
      changed(PATHS.viewController, 'bridge?.registerPluginInstance(PushBridge.shared)', ''),
      'iOS: MainViewController does not register PushBridge (VarnelPush)',
    ],
    [
      "a bridge's Swift file from the build",
      changed(PATHS.pbxproj, /\t\t\t\t\w+ \/\* UpdateBridge\.swift in Sources \*\/,\n/, ''),
      "iOS: UpdateBridge.swift is not compiled (not in the app target's Sources in project.pbxproj)",
    ],
    [
      'the payment return scheme from Info.plist',
      changed(PATHS.plist, '<string>varnel</string>', '<string>other</string>'),
      'iOS: CFBundleURLSchemes lacks the payment return scheme "varnel"',
    ],
    [
      'the payment return intent filter on Android',
      changed(PATHS.manifest, '<data android:scheme="@string/pay_return_scheme" />', ''),
      'Android: MainActivity has no intent filter for the payment return scheme',
    ],
    [
      'the WeChat scheme from Info.plist',
      changed(PATHS.plist, '<string>$(VARNEL_WECHAT_APP_ID)</string>', ''),
      'iOS: CFBundleURLSchemes lacks the WeChat app id ($(VARNEL_WECHAT_APP_ID))',
    ],
    [
      'Alipay from <queries>',
      changed(PATHS.manifest, '<package android:name="com.eg.android.AlipayGphone" />', ''),
      'Android: <queries> lacks com.eg.android.AlipayGphone, so it would count as not installed',
    ],
    [
      'weixin from LSApplicationQueriesSchemes',
      changed(PATHS.plist, /<string>weixin<\/string>(\s*<string>weixinULAPI)/, '$1'),
      'iOS: LSApplicationQueriesSchemes lacks weixin',
    ],
    [
      'the album text',
      changed(PATHS.plist, /(<key>NSPhotoLibraryAddUsageDescription<\/key>\s*<string>)[^<]*/, '$1'),
      'iOS: NSPhotoLibraryAddUsageDescription has no text',
    ],
    [
      'the installer permission',
      changed(PATHS.manifest, 'android.permission.REQUEST_INSTALL_PACKAGES', 'x'),
      'Android: the manifest does not ask for REQUEST_INSTALL_PACKAGES',
    ],
    [
      'the Alipay SDK from Gradle',
      changed(PATHS.appGradle, /.*alipaysdk-android.*\n/, ''),
      'Android: app/build.gradle does not depend on the Alipay SDK',
    ],
    [
      'the push SDK from the Podfile',
      changed(PATHS.podfile, /\s*pod 'JPush'.*\n/, '\n'),
      'iOS: the Podfile does not bring JPush',
    ],
  ])('reports %s taken out', (_, changedRead, problem) => {
    // Comparing the whole list also proves that the removal sets off no second problem.
    expect(checkProjects(changedRead, list)).toEqual([problem]);
  });
});

describe('what cap sync printed', () => {
  // The iOS block has to stay last, since the next test cuts the final line to take a plugin from
  // iOS alone.
  const ok = [
    '[info] Found 2 Capacitor plugins for android:',
    '       @capacitor/app@8.1.2',
    '       capacitor-secure-storage-plugin@0.13.0',
    '[warn] Skipping pod install because CocoaPods is not installed',
    '[warn] Unable to find "xcodebuild". Skipping xcodebuild clean step...',
    '[info] Found 2 Capacitor plugins for ios:',
    '       @capacitor/app@8.1.2',
    '       capacitor-secure-storage-plugin@0.13.0',
  ].join('\n');
  const plugins = ['@capacitor/app', 'capacitor-secure-storage-plugin'];

  it('accepts every plugin placed, with the warnings of a machine without CocoaPods and Xcode', () => {
    expect(checkSync(ok, plugins)).toEqual([]);
  });

  it('reports a plugin missing from a platform, and any other warning or error', () => {
    // Without the `m` flag, `$` matches only at the very end, so the same plugin stays listed for
    // Android. The added lines do not have the form of a plugin line, so they end the iOS list and
    // are not read as part of it.
    const bad =
      ok.replace(/\n\s+capacitor-secure-storage-plugin@0\.13\.0$/, '') +
      "\n[warn] @capacitor/core@9.2.0 version doesn't match @capacitor/ios@9.1.0 version.\n[error] Plugin x is not compatible";
    // Bad lines come first, in the order printed, then the plugins missing per platform.
    expect(checkSync(bad, plugins)).toEqual([
      "cap sync: [warn] @capacitor/core@9.2.0 version doesn't match @capacitor/ios@9.1.0 version.",
      'cap sync: [error] Plugin x is not compatible',
      'cap sync: capacitor-secure-storage-plugin was not placed in the ios project',
    ]);
  });
});

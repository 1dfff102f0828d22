// The native projects are edited by hand beside the app's own settings: these checks catch the two drifting apart.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Paths are relative to the repository root, not the working directory. A missing file throws, and
 * for the reads just below that stops the whole suite from loading.
 */
const read = (p: string): string => readFileSync(join(root, p), 'utf8');
const settings = JSON.parse(read('public/config.json')) as { payReturnScheme: string };

const manifest = read('android/app/src/main/AndroidManifest.xml');
const strings = read('android/app/src/main/res/values/strings.xml');
const plist = read('ios/App/App/Info.plist');
const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj');

/**
 * Gives the raw text between the tags, with XML entities left undecoded, or undefined when no such
 * entry exists, which then fails the comparison.
 */
const androidString = (name: string): string | undefined =>
  new RegExp(`<string name="${name}">([^<]*)</string>`).exec(strings)?.[1];
/** The value after `<key>name</key>` in the property list: a string, or the text of the element that follows. */
const plistString = (name: string): string | undefined =>
  new RegExp(`<key>${name}</key>\\s*<string>([^<]*)</string>`).exec(plist)?.[1];

describe('the native projects', () => {
  it('carry the app id and name of capacitor.config.ts', () => {
    expect(read('android/app/build.gradle')).toContain(`applicationId "${config.appId}"`);
    expect(androidString('app_name')).toBe(config.appName);
    // With the g flag, match returns whole matches rather than the captured id, so the list must
    // hold exactly two identical settings. A further one in the project, even with the right id,
    // fails here.
    expect(pbxproj.match(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)).toEqual([
      `PRODUCT_BUNDLE_IDENTIFIER = ${config.appId};`,
      `PRODUCT_BUNDLE_IDENTIFIER = ${config.appId};`,
    ]);
    expect(plistString('CFBundleDisplayName')).toBe(config.appName);
  });

  it('register the payment return scheme of config.json on both platforms', () => {
    expect(settings.payReturnScheme).toMatch(/^[a-z][a-z0-9+.-]*$/);
    // The manifest only refers to a string resource, so the scheme is followed in two steps:
    // manifest to resource name, then resource value to config.json.
    expect(manifest).toContain('<data android:scheme="@string/pay_return_scheme" />');
    expect(androidString('pay_return_scheme')).toBe(settings.payReturnScheme);
    expect(/<key>CFBundleURLSchemes<\/key>\s*<array>\s*<string>([^<]*)<\/string>/.exec(plist)?.[1]).toBe(
      settings.payReturnScheme,
    );
  });

  it('explain each use of the camera and the album on iOS and ask for them on Android', () => {
    // The pattern wants four non-space characters in a row, so an empty or blank text fails; the
    // key is passed as the message to show which one.
    for (const key of [
      'NSCameraUsageDescription',
      'NSPhotoLibraryUsageDescription',
      'NSPhotoLibraryAddUsageDescription',
    ])
      expect(plistString(key), key).toMatch(/\S{4}/);
    expect(manifest).toContain('android.permission.CAMERA');
    expect(manifest).toContain('android.permission.READ_MEDIA_IMAGES');
  });

  it('allow plain http only to a development service, and on Android only in debug builds', () => {
    const release = read('android/app/src/main/res/xml/network_security_config.xml');
    expect(release).toContain('<base-config cleartextTrafficPermitted="false">');
    expect(release).not.toContain('cleartextTrafficPermitted="true"');
    expect(manifest).toContain('android:usesCleartextTraffic="false"');
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    const debug = read('android/app/src/debug/res/xml/network_security_config.xml');
    // Collects the text of each domain element in the debug configuration; sorting below makes
    // their order in the file irrelevant.
    const allowed = [...debug.matchAll(/<domain [^>]*>([^<]+)<\/domain>/g)].map((m) => m[1]);
    expect(allowed.sort()).toEqual(['10.0.2.2', '127.0.0.1', 'localhost']);

    expect(/<key>NSAllowsArbitraryLoads<\/key>\s*<false\/>/.test(plist)).toBe(true);
    // The lazy capture ends at the first closing dict indented by exactly two tabs, so the dicts
    // nested deeper do not cut it short. This relies on the tab layout of the plist; without a
    // match the empty string yields no domains and the check fails.
    const exceptions = /<key>NSExceptionDomains<\/key>\s*<dict>([\s\S]*?)\n\t\t<\/dict>/.exec(plist)?.[1] ?? '';
    // Three tabs select the domain names themselves and skip the settings inside each domain,
    // which sit deeper.
    expect([...exceptions.matchAll(/^\t\t\t<key>([^<]+)<\/key>/gm)].map((m) => m[1])).toEqual(['localhost']);
  });
});

import { expect, openApp, test } from './fixtures.ts';
import { asAndroidApp, nativeState, setNativeState } from './nativeHost.ts';
import { settled, signIn, stored, tab, win } from './helpers.ts';

const tokenKeys = (o: Record<string, string>) => Object.keys(o).filter((k) => k.endsWith('memberLogin'));

test.describe('inside the packaged app', () => {
  test('the token lives in secure storage, survives a restart, and one left in Preferences moves there', async ({
    page,
    service,
  }) => {
    await asAndroidApp(page);
    await openApp(page, service);
    await settled(win(page, 'mainContent'));
    await expect(tab(page, '首页')).toBeVisible();
    // The launch screen is taken away once the first screen is up; the main window asks for dark status-bar text.
    await expect.poll(async () => (await nativeState(page)).calls).toContain('SplashScreen.hide');
    let device = await nativeState(page);
    expect(device.statusBarStyles).toContain('LIGHT');
    expect(device.calls).toContain('Device.getId');
    await page.screenshot({ path: test.info().outputPath('packaged-home.png') });

    await signIn(page);
    await expect.poll(async () => tokenKeys((await nativeState(page)).secure)).toHaveLength(1);
    device = await nativeState(page);
    const [secureKey] = tokenKeys(device.secure);
    const token = device.secure[secureKey];
    expect(token).toMatch(/\S{16}/);
    expect(tokenKeys(device.preferences)).toEqual([]);
    expect(await stored(page, 'memberLogin')).toBeNull(); // nothing in the browser's own storage either
    expect(Object.keys(device.preferences)).toContain('varnel.memberInfo');

    // An older version kept the token in Preferences: after the update the member is still signed in, and the
    // token has moved.
    await setNativeState(page, (s) => {
      delete s.secure[secureKey];
      return { ...s, preferences: { ...s.preferences, 'varnel.memberLogin': token } };
    });
    await page.reload();
    await settled(win(page, 'mainContent'));
    await tab(page, '我的').click();
    await expect(page.locator('[data-frame="personCenter"]').getByText('Varnel演示')).toBeVisible();
    await expect(win(page, 'login')).toHaveCount(0);
    device = await nativeState(page);
    expect(tokenKeys(device.preferences)).toEqual([]);
    expect(device.secure[secureKey]).toBe(token);
  });
});

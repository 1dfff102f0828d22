import { expect, openApp, test } from './fixtures.ts';
import { signIn } from './helpers.ts';

// The demo tracking page as the app frames it (screen member/express/expressView: the address of expressTrackUrl in
// an iframe sandboxed with allow-scripts allow-forms allow-same-origin allow-popups). The page is on the app's own
// origin in the demo, so its own policy sandboxes it: it works, but cannot read what the app keeps.

test.describe('express tracking page', () => {
  test("shows in the app's frame, answers a number, and cannot reach the stored session", async ({ page, service }) => {
    await page.addInitScript(() => localStorage.setItem('varnel.currentDay', String(new Date().getDate())));
    await openApp(page, service);
    await signIn(page);
    expect(await page.evaluate(() => localStorage.getItem('varnel.memberLogin'))).toMatch(/\S/);

    const trackUrl = ((await (await fetch(new URL('config.json', service.url))).json()) as { expressTrackUrl: string })
      .expressTrackUrl;
    await page.evaluate((src) => {
      const frame = document.createElement('iframe');
      frame.setAttribute('sandbox', 'allow-scripts allow-forms allow-same-origin allow-popups');
      frame.setAttribute('referrerpolicy', 'no-referrer');
      frame.title = '物流查询';
      frame.src = src;
      document.body.append(frame);
    }, trackUrl);
    const track = page.frameLocator('iframe[title="物流查询"]');
    await expect(track.getByRole('heading', { name: 'Varnel 快递查询' })).toBeVisible();
    await track.getByRole('textbox', { name: '快递单号' }).fill('VN123456');
    await track.getByRole('button', { name: '查询' }).click();
    await expect(track.getByRole('heading', { name: '单号 VN123456' })).toBeVisible();

    const inside = page.frames().find((f) => f.url().includes('/dev/track'))!;
    expect(
      await inside.evaluate(() => {
        let stored: string;
        try {
          stored = String(localStorage.getItem('varnel.memberLogin'));
        } catch (e) {
          stored = `refused: ${(e as Error).name}`;
        }
        let parent: string;
        try {
          parent = String(window.parent.localStorage.getItem('varnel.memberLogin'));
        } catch (e) {
          parent = `refused: ${(e as Error).name}`;
        }
        return { origin: window.origin, stored, parent };
      }),
    ).toEqual({ origin: 'null', stored: 'refused: SecurityError', parent: 'refused: SecurityError' });
  });
});

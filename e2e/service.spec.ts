/*
 * Checks the customer service window and the invitation card, both opened from the personal centre
 * by a signed-in member. startSignedIn prepares the page in a set order: the stored day and the
 * link recorder must be in place before the app loads, then it signs in and opens the personal
 * centre. Much of the outcome is read outside the screens: from the clipboard, from the dialled
 * list kept on window, and from the downloaded picture. compareWithScreen measures that picture
 * against a screenshot, working inside the browser because it needs a canvas.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, openApp, test, type Service } from './fixtures.ts';
import { settled, signIn, tab, win } from './helpers.ts';

const centre = (page: Page) => page.locator('[data-frame="personCenter"]');
const contacts = (page: Page) => page.locator('[data-frame="subInner"]');

/** What the screens hand to the dialler and save as files, recorded instead of followed. */
async function recordLinks(page: Page): Promise<void> {
  // Runs before the page's own scripts in each document, so the app cannot click a link before the
  // hook is there, and a reload starts with an empty list.
  await page.addInitScript(() => {
    const w = window as unknown as { dialled: string[] };
    w.dialled = [];
    const click = HTMLAnchorElement.prototype.click;
    // An ordinary function, because this must be the anchor that was clicked. Links with tel: are
    // recorded and go no further; others, such as a download, reach the original method. Calls of
    // click() from script come through here, a user's tap on a link does not.
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.href.startsWith('tel:')) w.dialled.push(this.href);
      else click.call(this);
    };
  });
}

/** Opens the app signed in, on the personal centre (today's free-membership offer already shown). */
async function startSignedIn(page: Page, service: Service): Promise<void> {
  // Reading the clipboard from the page needs this permission; the tests use it to see what was
  // copied.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  // Holds the day of the month as text. With today's value stored the offer counts as made and
  // does not cover the personal centre.
  await page.addInitScript(() => localStorage.setItem('varnel.currentDay', String(new Date().getDate())));
  await recordLinks(page);
  await openApp(page, service);
  await signIn(page);
  await tab(page, '我的').click();
  // The name on the screen shows that the member's data has arrived, so the tests can start from
  // here.
  await expect(centre(page).getByText('Varnel演示')).toBeVisible();
}

async function openService(page: Page) {
  await centre(page).getByRole('button', { name: '我的客服' }).click();
  const w = win(page, 'myservice_pc');
  await expect(w.getByRole('heading', { name: '我的客服' })).toBeVisible();
  return w;
}

/** The contact row with this label, read as label and value. */
const row = (page: Page, label: string) =>
  contacts(page).locator('.van-cell', { has: page.getByText(label, { exact: true }) });

/**
 * Reads the clipboard once, at the moment of the call. Where nothing on the screen tells that the
 * copy is done, the caller polls.
 */
const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

test.describe('customer service', () => {
  test('shows the hours and the contacts the service publishes; copies, dials and opens the chat', async ({
    page,
    service,
  }) => {
    await startSignedIn(page, service);
    // Opening the window sends the request, so the wait is created first and awaited after.
    const reply = page.waitForResponse((r) => r.url().includes('/api/system/serviceInfo'));
    await openService(page);
    await reply;

    await expect(contacts(page).getByText('服务时间：周一至周六 6:00-21:00')).toBeVisible();
    const shown: Array<[string, string]> = [
      ['客服微信', 'varnel_kefu'],
      ['客服QQ', 'service@varnel.test'],
      ['客服电话', '+33 1 84 60 20 20'],
      ['skype', 'varnel.service'],
    ];
    for (const [label, value] of shown) await expect(row(page, label)).toContainText(value);
    // The order on the screen is fixed; the empty weibo entry of the service shows nowhere.
    await expect(contacts(page).locator('.van-cell__title')).toHaveText([
      '客服微信',
      '客服QQ',
      '客服电话',
      'skype',
      '在线客服',
    ]);

    await row(page, '客服微信').click();
    await expect(page.getByText('复制成功', { exact: true })).toBeVisible();
    expect(await clipboard(page)).toBe('varnel_kefu');

    await row(page, 'skype').click();
    // The message from the first copy may still be on the screen and proves nothing about this
    // one, so the clipboard is polled until the new value is there.
    await expect.poll(() => clipboard(page)).toBe('varnel.service');

    // The spaces are dropped for the dialler: +33 1 84 60 20 20 becomes tel:+33184602020.
    // Comparing the whole list also shows that one tap dials once.
    await row(page, '客服电话').click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { dialled: string[] }).dialled))
      .toEqual(['tel:+33184602020']);

    await row(page, '在线客服').click();
    const chat = win(page, 'serviceChat');
    await expect(chat.getByRole('heading', { name: '在线客服' })).toBeVisible();
    await expect(chat.getByText('varnel_kefu')).toBeVisible();
    await expect(chat.locator('img.chat-avatar')).toHaveCount(0);
    await chat.getByRole('button', { name: '返回' }).click();
    await expect(chat).toHaveCount(0);
    await win(page, 'myservice_pc').getByRole('button', { name: '返回' }).click();
    await expect(win(page, 'myservice_pc')).toHaveCount(0);
  });

  test('hides rows the service leaves empty, fills a row from the later of two entries, and reports a failed copy', async ({
    page,
    service,
  }) => {
    await startSignedIn(page, service);
    // Must be in place before openService, which triggers the request. The star at the end of the
    // pattern lets a query string match too.
    await page.route('**/api/system/serviceInfo*', (route) =>
      route.fulfill({
        json: {
          code: 1,
          msg: 'ok',
          data: [
            { code: 'service_phone', value: '+33 1 00 00 00 00' },
            { code: 'qq', value: 'varnel_kefu' },
            { code: 'service_phone', value: '+33 9 99 99 99 99' },
            { code: 'skype', value: '' },
          ],
        },
      }),
    );
    await openService(page);
    // Four entries give two rows: the one with code qq fills 客服微信, the two service_phone entries
    // share 客服电话, and the empty skype is left out. 在线客服 needs no entry.
    await expect(contacts(page).locator('.van-cell__title')).toHaveText(['客服微信', '客服电话', '在线客服']);
    await expect(row(page, '客服电话')).toContainText('+33 9 99 99 99 99');

    // A device that refuses both ways of copying.
    await page.evaluate(() => {
      // Changed on the live page, after the window is open. Both ways have to fail: if either one
      // worked, the copy would succeed and 复制失败 would not appear.
      navigator.clipboard.writeText = () => Promise.reject(new Error('denied'));
      document.execCommand = () => false;
    });
    await row(page, '客服微信').click();
    await expect(page.getByText('复制失败', { exact: true })).toBeVisible();
  });
});

/**
 * Lays a saved PNG over a screenshot of the same box, both brought down to an eighth of the screenshot's size (so
 * that the resampling of the QR code's edges does not count): the saved picture's size, the mean difference per
 * colour channel (0-255) inside the box (the rounded corners left out), and of the saved picture at full size the
 * share of dark pixels (a QR code makes many) and of brand-red ones (the invitation code).
 */
async function compareWithScreen(
  page: Page,
  saved: Buffer,
  shown: Buffer,
): Promise<{ size: [number, number]; meanDifference: number; redShare: number; darkShare: number }> {
  // Arguments are passed to the page as serialised data, so the two pictures travel as base64 text
  // and are turned back into images there.
  return page.evaluate(
    async ([a, b]) => {
      const load = (b64: string) =>
        new Promise<HTMLImageElement>((resolve, reject) => {
          const img = new Image();
          img.onload = () => resolve(img);
          img.onerror = reject;
          img.src = 'data:image/png;base64,' + b64;
        });
      const [mine, theirs] = await Promise.all([load(a), load(b)]);
      // Draws a picture at the given size and returns its bytes, four per pixel in the order red,
      // green, blue, alpha.
      const pixels = (img: HTMLImageElement, w: number, h: number) => {
        const c = document.createElement('canvas');
        c.width = w;
        c.height = h;
        const ctx = c.getContext('2d')!;
        ctx.imageSmoothingQuality = 'high';
        // The canvas starts transparent, so it is painted white first; see-through parts of a
        // picture then count as white instead of black.
        ctx.fillStyle = '#fff';
        ctx.fillRect(0, 0, w, h);
        ctx.drawImage(img, 0, 0, w, h);
        return ctx.getImageData(0, 0, w, h).data;
      };
      // The size comes from the screenshot and is used for both pictures, so they can be compared
      // point by point even if their resolutions differ. A screenshot of 320 × 480 gives 40 × 60.
      const w = Math.round(theirs.naturalWidth / 8);
      const h = Math.round(theirs.naturalHeight / 8);
      const p = pixels(mine, w, h);
      const q = pixels(theirs, w, h);
      let diff = 0;
      // A margin of 4 reduced pixels, about 32 in the screenshot, is skipped on each side. Width
      // and height must therefore be more than 8 after the reduction, or nothing is left to
      // average.
      for (let y = 4; y < h - 4; y++) {
        let row = 0;
        for (let x = 4; x < w - 4; x++) {
          // Index of the pixel's red byte: with w = 40, the point x = 5, y = 4 starts at (4 * 40 +
          // 5) * 4 = 660. The alpha byte at i + 3 is not compared.
          const i = (y * w + x) * 4;
          row += Math.abs(p[i] - q[i]) + Math.abs(p[i + 1] - q[i + 1]) + Math.abs(p[i + 2] - q[i + 2]);
        }
        // Turns the row's sum into a mean per channel: with w = 40 there are 32 * 3 = 96 values,
        // so a sum of 960 gives 10. The row means are added up and divided by the number of rows
        // at the end.
        row /= (w - 8) * 3;
        diff += row;
      }
      // The shares are counted at full size, because thin red letters would blend into the
      // background in the reduced picture.
      const full = pixels(mine, mine.naturalWidth, mine.naturalHeight);
      let dark = 0;
      let red = 0;
      for (let i = 0; i < full.length; i += 4) {
        // Dark means a sum below 150, an average under 50 per channel: (40, 40, 40) gives 120 and
        // counts. (200, 30, 50) gives 280, is not dark and passes the red limits. The else keeps a
        // pixel from counting twice.
        if (full[i] + full[i + 1] + full[i + 2] < 150) dark++;
        else if (full[i] > 150 && full[i + 1] < 90 && full[i + 2] < 110) red++;
      }
      // There are four bytes to a pixel, so full.length / 4 is the pixel count: 8000 dark pixels
      // in a picture of 400 × 400 are a share of 0.05.
      return {
        size: [mine.naturalWidth, mine.naturalHeight] as [number, number],
        meanDifference: diff / (h - 8),
        darkShare: dark / (full.length / 4),
        redShare: red / (full.length / 4),
      };
    },
    [saved.toString('base64'), shown.toString('base64')],
  );
}

test.describe('invitation', () => {
  async function openInvite(page: Page) {
    await centre(page).getByRole('button', { name: '推给朋友' }).click();
    const w = win(page, 'invite_pc');
    await expect(w.getByRole('heading', { name: '邀请二维码' })).toBeVisible();
    return w;
  }

  // Builds the link from the app's configuration and the stored member, not from the card, so the
  // card is checked against a separate source. It needs a signed-in member; without one the code
  // is empty and the link ends in ?uname=.
  async function expectedLink(page: Page): Promise<{ link: string; code: string }> {
    return page.evaluate(async () => {
      const cfg = (await (await fetch('config.json')).json()) as { fontendSite: string; registerPath: string };
      const member = JSON.parse(localStorage.getItem('varnel.memberInfo') ?? '{}') as { invite_code?: string };
      const code = member.invite_code ?? '';
      return { link: cfg.fontendSite + cfg.registerPath + '?uname=' + code, code };
    });
  }

  /** Holds a finger on the card until the save choices come up, then lets go. */
  async function longPress(page: Page): Promise<void> {
    // The box is measured once, so the window must have stopped moving or the press would land
    // beside the card.
    await settled(win(page, 'invite_pc'));
    const box = (await win(page, 'invite_pc').getByText('邀请好友注册 Varnel').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // This wait is what makes the press long: the button stays down until the choices appear,
    // however long that takes, and is released after that.
    await expect(page.getByRole('button', { name: '保存二维码' })).toBeVisible();
    await page.mouse.up();
  }

  test('shows the name, the code and a QR code of the link with the code; a long press saves it', async ({
    page,
    service,
  }) => {
    await startSignedIn(page, service);
    const w = await openInvite(page);
    const { link, code } = await expectedLink(page);
    // Rules out an empty code, which would make the checks below compare against a link without
    // one.
    expect(code).toMatch(/^\S+$/);

    const qr = w.getByRole('img', { name: '邀请二维码' });
    await expect(qr).toHaveAttribute('data-link', link);
    await expect(qr).toHaveAttribute('src', /^data:image\/png;base64,/);
    // These are the displayed width and height of the image in CSS pixels, not the size of the
    // picture data.
    expect(await qr.evaluate((img: HTMLImageElement) => [img.width, img.height])).toEqual([180, 174]);
    await expect(w.getByText('Varnel演示', { exact: true })).toBeVisible();
    await expect(w.getByText('邀请码', { exact: true })).toBeVisible();
    await expect(w.getByText(code, { exact: true })).toBeVisible();

    // Cancelled: nothing is saved.
    await longPress(page);
    await page.getByRole('button', { name: '取消' }).click();
    await expect(page.locator('.van-action-sheet')).toBeHidden();
    // The overlay has to be gone as well as the sheet, or it would catch the second long press.
    await expect(page.locator('.van-overlay')).toBeHidden();

    await longPress(page);
    // The wait is set up before the click, since the download may begin at once.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: '保存二维码' }).click();
    expect((await download).suggestedFilename()).toBe(`varnel-invite-${code}.png`);
    await expect(page.getByText('保存成功')).toBeVisible();
    await page.getByRole('button', { name: '确定' }).click();
    // The message must have left the screen before the screenshot is taken, or it would lie over
    // the card and spoil the comparison.
    await expect(page.getByText('保存成功')).toBeHidden();

    // The saved picture is the card as the screen shows it, QR code, name and code included.
    const card = w.locator('.inv-card');
    // path() resolves when the download has finished, so the file is complete when it is read.
    const saved = readFileSync((await (await download).path())!);
    const box = (await card.boundingBox())!;
    const shown = await page.screenshot({ clip: box, animations: 'disabled' });
    const cmp = await compareWithScreen(page, saved, shown);
    // The picture is saved at twice the card's size on the screen: a box of 300 × 400 gives 600 ×
    // 800. Rounding allows for a box with fractions.
    expect(cmp.size).toEqual([Math.round(box.width * 2), Math.round(box.height * 2)]);
    // The same card without its QR code differs by about 35; without the code's red letters nothing is red.
    expect(cmp.meanDifference).toBeLessThan(8);
    expect(cmp.darkShare).toBeGreaterThan(0.05);
    expect(cmp.redShare).toBeGreaterThan(0.003);
  });

  test('shares the link to WeChat Moments or a friend; each share and the cancel close the choices', async ({
    page,
    service,
  }) => {
    await startSignedIn(page, service);
    const w = await openInvite(page);
    const { link } = await expectedLink(page);
    const sheet = page.locator('[data-frame="qrShare"]');

    for (const choice of ['微信朋友圈', '微信好友']) {
      // Overwrites the clipboard before each share, so the link copied in the first round cannot
      // satisfy the check in the second.
      await page.evaluate(() => navigator.clipboard.writeText(''));
      await w.getByRole('button', { name: '分享' }).click();
      await expect(sheet.getByText('分享方式如下：')).toBeVisible();
      await sheet.getByRole('button', { name: choice }).click();
      // The sheet has to be gone before the next round, because the button that opens it again
      // lies in the window beneath.
      await expect(sheet).toHaveCount(0);
      // The browser's WeChat stand-in shares by copying the page address.
      expect(await clipboard(page)).toBe(link);
    }

    await w.getByRole('button', { name: '分享' }).click();
    await sheet.getByRole('button', { name: '取消' }).click();
    await expect(sheet).toHaveCount(0);
    // Cancelling closes the choices alone; the invitation window stays open underneath.
    await expect(w.getByRole('heading', { name: '邀请二维码' })).toBeVisible();
  });
});

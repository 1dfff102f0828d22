import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { expect, startService, test } from './fixtures.ts';
import { openLine } from './line.ts';

// The installable web app: manifest, service worker, the start without a network and the offer of a new build.
// The other flows run with service workers blocked (playwright.config.ts); these let the app's own register.
test.use({ serviceWorkers: 'allow' });

const dist = resolve(fileURLToPath(new URL('../dist', import.meta.url)));

interface Manifest {
  name?: string;
  start_url?: string;
  display?: string;
  icons?: Array<{ src: string; sizes: string; type: string; purpose?: string }>;
}

/** Waits until the app's service worker has stored the shell and serves the page; answers its cache names. */
async function workerInCharge(page: Page): Promise<string[]> {
  await expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state), {
      message: 'the service worker is registered and active',
      timeout: 20_000,
    })
    .toBe('activated');
  return page.evaluate(() => caches.keys());
}

function bestSellers(page: Page) {
  return page.locator('[data-frame="home"]').getByRole('region', { name: '热销商品' }).getByRole('button');
}

test('Chromium finds the app installable, from a manifest with a name, icons of 192 and 512 px, a start and standalone display', async ({
  playwright,
  service,
}, testInfo) => {
  // Chromium never offers to install from a private (incognito) context, which is what Playwright's contexts are:
  // this one runs in a profile of its own.
  const profile = mkdtempSync(join(tmpdir(), 'varnel-profile-'));
  const { launchOptions, viewport, isMobile, hasTouch, locale } = testInfo.project.use;
  const context = await playwright.chromium.launchPersistentContext(profile, {
    ...launchOptions,
    viewport,
    isMobile,
    hasTouch,
    locale,
    serviceWorkers: 'allow',
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const refused: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error' && /Content Security Policy/i.test(m.text())) refused.push(m.text());
    });
    await page.goto(service.url);
    await expect(bestSellers(page).first()).toBeVisible();
    await workerInCharge(page);

    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifestUrl = new URL(href ?? '', service.url);
    const manifest = (await (await fetch(manifestUrl)).json()) as Manifest;
    expect(manifest).toMatchObject({ name: 'Varnel', start_url: './', display: 'standalone' });
    for (const size of [192, 512]) {
      const icon = manifest.icons?.find((i) => i.sizes === `${size}x${size}` && i.purpose !== 'maskable');
      expect(icon, `an icon of ${size} px`).toMatchObject({ type: 'image/png' });
      const drawn = await page.evaluate(async (src) => {
        const bitmap = await createImageBitmap(await (await fetch(src)).blob());
        return [bitmap.width, bitmap.height];
      }, new URL(icon!.src, manifestUrl).toString());
      expect(drawn).toEqual([size, size]);
    }

    const cdp = await context.newCDPSession(page);
    const parsed = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[] };
    expect(parsed.url).toBe(manifestUrl.toString());
    expect(parsed.errors).toEqual([]);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
    expect(refused, 'refused under the Content-Security-Policy').toEqual([]);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test('after one visit the app starts without a network, shows "网络不可用" and loads the home page on "重试" once the service is back', async ({
  page,
  service,
}) => {
  const line = await openLine(service.url);
  try {
    await page.goto(line.url);
    await expect(bestSellers(page).first()).toBeVisible();
    const cacheNames = await workerInCharge(page);
    // What the worker keeps is the app itself: no answer of the service's API.
    const kept = await page.evaluate(async (names) => {
      const urls: string[] = [];
      for (const n of names) for (const r of await (await caches.open(n)).keys()) urls.push(r.url);
      return urls;
    }, cacheNames);
    expect(kept).toContain(new URL('index.html', line.url).toString());
    expect(kept.filter((u) => new URL(u).pathname.startsWith('/api/'))).toEqual([]);

    await line.cut();
    await page.reload();
    // The app's own shell, not the browser's error page: the tab bar and the home page's offline block.
    await expect(page.getByRole('tab', { name: '首页', includeHidden: true })).toBeVisible();
    const offline = page.locator('[data-frame="home"]').getByRole('alert').filter({ hasText: '网络不可用' });
    await expect(offline).toBeVisible();
    await expect(bestSellers(page)).toHaveCount(0);

    await line.mend();
    await offline.getByRole('button', { name: '重试' }).click();
    await expect(bestSellers(page)).toHaveCount(10);
    await expect(offline).toHaveCount(0);
  } finally {
    await line.close();
  }
});

test('a new build is offered with "发现新版本" and takes over only when the member accepts', async ({ page }) => {
  // A copy of the build that this test can replace, served by a service of its own.
  const copy = mkdtempSync(join(tmpdir(), 'varnel-dist-'));
  cpSync(dist, copy, { recursive: true });
  const own = await startService({ VARNEL_DIST: copy });
  try {
    await page.goto(own.url);
    await expect(bestSellers(page).first()).toBeVisible();
    const [first] = (await workerInCharge(page)).filter((n) => n.startsWith('varnel-shell-'));
    expect(first).toBeTruthy();

    // The next build: the same files under another version.
    const swPath = join(copy, 'sw.js');
    const oldVersion = first.slice('varnel-shell-'.length);
    const newVersion = `next${oldVersion.slice(4)}`;
    writeFileSync(swPath, readFileSync(swPath, 'utf8').split(oldVersion).join(newVersion));

    await page.reload();
    const offer = page.getByRole('dialog', { name: '发现新版本' });
    await expect(offer).toBeVisible();
    // Until the member answers, the running build stays in charge.
    expect(await page.evaluate(() => caches.keys())).toContain(first);

    await page.evaluate(() => Object.assign(window, { beforeUpdate: true }));
    await offer.getByRole('button', { name: '确定' }).click();
    // The page reloads into the new build.
    await expect.poll(() => page.evaluate(() => 'beforeUpdate' in window).catch(() => true)).toBe(false);
    await expect
      .poll(() => page.evaluate(() => caches.keys()).catch(() => []), { message: 'the new build takes over' })
      .toEqual(expect.arrayContaining([`varnel-shell-${newVersion}`]));
    await expect.poll(() => page.evaluate(() => caches.keys()).catch(() => [])).not.toContain(first);
    await expect(bestSellers(page).first()).toBeVisible();
    await expect(page.getByRole('dialog', { name: '发现新版本' })).toHaveCount(0);
  } finally {
    await own.stop();
    rmSync(copy, { recursive: true, force: true });
  }
});

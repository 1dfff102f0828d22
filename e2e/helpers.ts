import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures.ts';

export const DEMO = { email: 'demo@varnel.test', password: 'demo1234' };

/** How long a window may take to slide in and come to rest on a slow, busy machine. */
const SETTLE_TIMEOUT_MS = 15_000;

/** The tab bar entry with this title. */
export function tab(page: Page, title: string) {
  return page.getByRole('tab', { name: title, includeHidden: true });
}

/** The window of this name (the host marks each window with its name). */
export function win(page: Page, name: string) {
  return page.locator(`[data-window="${name}"]`);
}

/** The frame of this name (the host marks each frame with its name). */
export function frame(page: Page, name: string) {
  return page.locator(`[data-frame="${name}"]`);
}

/** The text the app keeps under a store key (the browser store prefixes every key with "varnel."). */
export function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(`varnel.${k}`), key);
}

/**
 * Waits until a window or frame is shown and at rest: no entry animation running on it or on anything that holds
 * it (a frame slides in with its window), and its box inside the viewport. Anything that reads a box or puts the
 * mouse somewhere must wait for this first: a window still sliding in from the right is half outside the page.
 * With `subtree`, animations and transitions inside it must have ended too (a picker column still scrolling).
 * Returns the box at rest.
 */
export async function settled(
  target: Locator,
  { subtree = false } = {},
): Promise<{ x: number; y: number; width: number; height: number }> {
  await expect(target).toBeVisible({ timeout: SETTLE_TIMEOUT_MS });
  await expect
    .poll(
      () =>
        target.evaluate((el, inside) => {
          const moving = (a: Animation): boolean => a.playState === 'running' || a.pending;
          if (inside && el.getAnimations({ subtree: true }).some(moving)) return 'animating inside';
          for (let e: Element | null = el; e; e = e.parentElement) {
            if (e.getAnimations().some(moving)) return 'animating';
          }
          const r = el.getBoundingClientRect();
          const inView =
            r.left >= -0.5 && r.top >= -0.5 && r.right <= innerWidth + 0.5 && r.bottom <= innerHeight + 0.5;
          return inView ? 'settled' : `outside the viewport at ${Math.round(r.left)},${Math.round(r.top)}`;
        }, subtree),
      { timeout: SETTLE_TIMEOUT_MS, message: 'the window or frame never came to rest' },
    )
    .toBe('settled');
  const box = await target.boundingBox();
  if (!box) throw new Error('the window or frame is no longer shown');
  return box;
}

/** The window of this name, once it has opened and come to rest. */
export async function openedWin(page: Page, name: string): Promise<Locator> {
  const w = win(page, name);
  await settled(w);
  return w;
}

/**
 * Scrolls the visible list of a window or frame down, as a finger would, until `rows` counts `count`: each time the
 * list reaches its bottom the next page is asked for. The mouse is put in the middle of the list once it is at rest.
 * After each wheel it waits for the page that wheel may have asked for before wheeling again, and it stops as soon
 * as the count is reached, so it never scrolls a page past the count (a wheel during a reply would ask for one more).
 */
export async function scrollListToEnd(page: Page, list: Locator, rows: Locator, count: number): Promise<void> {
  const box = await settled(list);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const deadline = Date.now() + 30_000;
  for (let n = await rows.count(); n < count; n = await rows.count()) {
    if (Date.now() > deadline) break;
    await page.mouse.wheel(0, 4000);
    // A wheel that reached the bottom brings a page; one that did not changes nothing and is repeated.
    await expect
      .poll(() => rows.count(), { timeout: 2_000 })
      .toBeGreaterThan(n)
      .catch(() => {});
  }
  await expect(rows).toHaveCount(count);
}

/** Signs in on the open log-in window and waits until it has closed. */
export async function signInHere(page: Page, email = DEMO.email, password = DEMO.password): Promise<void> {
  const login = win(page, 'login');
  await settled(login);
  await login.getByPlaceholder('Email').fill(email);
  await login.getByPlaceholder('密码').fill(password);
  await login.getByRole('button', { name: '登录', exact: true }).click();
  await expect(login).toHaveCount(0);
}

/** From the main window: taps "我的", which asks a visitor to sign in, and signs in. */
export async function signIn(page: Page, email = DEMO.email, password = DEMO.password): Promise<void> {
  await tab(page, '我的').click();
  await signInHere(page, email, password);
}

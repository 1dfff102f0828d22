import type { Page } from '@playwright/test';
import { expect } from './fixtures.ts';

export const DEMO = { email: 'demo@varnel.test', password: 'demo1234' };

/** The tab bar entry with this title. */
export function tab(page: Page, title: string) {
  return page.getByRole('tab', { name: title, includeHidden: true });
}

/** The window of this name (the host marks each window with its name). */
export function win(page: Page, name: string) {
  return page.locator(`[data-window="${name}"]`);
}

/** Signs in on the open log-in window and waits until it has closed. */
export async function signInHere(page: Page, email = DEMO.email, password = DEMO.password): Promise<void> {
  const login = win(page, 'login');
  await expect(login).toBeVisible();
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

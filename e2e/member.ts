import { createHash } from 'node:crypto';
import type { Page } from '@playwright/test';
import { api, expect, openApp, type Service } from './fixtures.ts';
import { DEMO, signIn } from './helpers.ts';

// The demo member prepared through the service for the paying flows: a payment password, a default receiving
// address, the balance as the back office reads it, and signing in on the device with the set-up already done.

export const PAY_PWD = 'pay123';

/** The demo member's balance as the back office reads it (two decimals as text). */
export async function balanceOf(service: Service): Promise<string> {
  const r = await service.admin<{ result: Array<{ email: string; user_money: string }> }>('members');
  return r.result.find((m) => m.email === DEMO.email)?.user_money ?? '';
}

export async function setPayPassword(service: Service, token: string): Promise<void> {
  const r = await api(service, 'POST', 'user/set-pay-password', { pwd: PAY_PWD, pwd2: PAY_PWD }, token);
  expect(r.code, JSON.stringify(r)).toBe(1);
}

/** A French default receiving address for Claire Dubois. */
export async function addAddress(service: Service, token: string): Promise<void> {
  const r = await api(
    service,
    'POST',
    'user/address-add',
    {
      form: 2,
      real_name: 'Claire Dubois',
      mobile: '0612345678',
      address: '12 rue de Rivoli, 75001 Paris',
      type: 0,
      is_default: 1,
    },
    token,
  );
  expect(r.code, JSON.stringify(r)).toBe(1);
}

/**
 * Prepares the demo member through the service (payment password, default address), then signs in on the device
 * (the free-membership offer kept away), so the stored member record is read after the set-up. Answers the
 * service session token.
 */
export async function signedIn(
  page: Page,
  service: Service,
  prepare: { payPassword?: boolean; address?: boolean } = {},
): Promise<string> {
  const login = await api(service, 'POST', 'login/login', {
    email: DEMO.email,
    pwd: createHash('md5').update(DEMO.password).digest('hex'),
  });
  expect(login.code, JSON.stringify(login)).toBe(1);
  const token = String(login.token);
  if (prepare.payPassword) await setPayPassword(service, token);
  if (prepare.address) await addAddress(service, token);
  await page.addInitScript(() => localStorage.setItem('varnel.currentDay', String(new Date().getDate())));
  await openApp(page, service);
  await signIn(page);
  return token;
}

/** Answers the payment-password prompt of a balance payment ("请输入支付密码") with `pwd`. */
export async function enterPayPassword(page: Page, pwd = PAY_PWD): Promise<void> {
  const prompt = page.getByRole('dialog').filter({ hasText: '请输入支付密码' });
  await prompt.locator('input').fill(pwd);
  await prompt.getByRole('button', { name: '确定' }).click();
}

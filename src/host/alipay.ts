// Alipay in a browser: there is no Alipay app to hand the order string to, so the host shows the development
// stand-in of the reference service (demo mode, this machine only) in a frame over the app: a cashier that checks
// the order string, shows amount and subject and lets the tester pay, make it fail, leave it processing or cancel.
// On "pay" the stand-in posts the provider's signed notify to the service and answers "9000" only once the
// service has taken it; the app itself never tells the service that anything is paid. The cashier hands its result
// code to the app by a message from its frame; closing the cashier is a cancellation ("6001").

import { reactive } from 'vue';
import { settings } from '@/core/service/settings.ts';
import type { AlipayFacility } from './facilities.ts';
import { dialogPieces } from './dialogs.ts';

/** Code of a payment the member cancelled (the cashier closed). */
export const CANCELLED = '6001';
/** Code of a payment asked for while the cashier is open with another. */
export const REPEATED = '5000';

/** The cashier on show: its address, or '' when none is open. */
export const cashier = reactive({ url: '' });

let answer: ((code: string) => void) | null = null;

/** The cashier's address for an order string; the app's own origin is where it sends its result. */
export function cashierUrl(orderInfo: string, webSite: string, opener: string): string {
  const u = new URL('/dev/alipay', new URL(webSite).origin);
  u.searchParams.set('order', orderInfo);
  u.searchParams.set('opener', opener);
  return u.href;
}

/** Ends the payment on show with `code` and closes the cashier. */
export function finishCashier(code: string): void {
  const done = answer;
  answer = null;
  cashier.url = '';
  done?.(code);
}

/** Reads a result message of the cashier: its code, or null for anything else. */
export function cashierCode(data: unknown): string | null {
  if (!data || typeof data !== 'object') return null;
  const d = data as Record<string, unknown>;
  return d.alipayStandIn === 1 && typeof d.resultStatus === 'string' && /^\d{4}$/.test(d.resultStatus)
    ? d.resultStatus
    : null;
}

let standIn: Promise<boolean> | null = null;

/** Whether the service runs the stand-in (demo mode, this machine): a deployed web build has no Alipay at all. */
function hasStandIn(): Promise<boolean> {
  standIn ??= fetch(new URL('/dev/alipay.js', new URL(settings().webSite).origin), { cache: 'no-store' }).then(
    (res) => res.ok,
    () => false,
  );
  // A failed look-up (the network was away) is asked again next time; an answer holds for the run.
  void standIn.then((ok) => {
    if (!ok) standIn = null;
  });
  return standIn;
}

export const browserAlipay: AlipayFacility = {
  available: hasStandIn,
  payOrder(orderInfo: string): Promise<{ code: string }> {
    if (orderInfo === '') return Promise.resolve({ code: '4000' });
    if (answer) return Promise.resolve({ code: REPEATED });
    return new Promise((resolve) => {
      answer = (code) => resolve({ code });
      // The cashier is drawn by a chunk of its own, put on the page by the first payment.
      dialogPieces.cashier = true;
      cashier.url = cashierUrl(orderInfo, settings().webSite, location.origin);
    });
  },
};

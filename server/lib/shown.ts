import type { Database } from 'better-sqlite3';
import { Refusal } from './reply.ts';
import { formatMoney, nowSeconds } from './members.ts';
import { saveShown, shownCents } from '../repositories/shown.ts';

// What the member was shown. Every reply that carries the amount of something the member can pay (a list row, a
// detail, a weigh, a quote) goes through `shown`, which keeps the amount per member and payable; the payment of that
// payable, inside its payment step, takes exactly the amount kept or is refused (`takeShown`) with a message that
// names the amount now due, and with `amount_changed` beside it, so that the app reads the payable again. The next
// read counts as shown, and the member can pay the new amount. A payable never sent to the member is refused alike.

export type PayableKind = 'order' | 'purchase' | 'parcel' | 'dispatch';

/**
 * The figures a checkout's amount is composed of (lib/checkoutShown.ts): a cart line's unit price, a product
 * variant's unit price, the freight of a set of goods, the member factor.
 */
export type FigureKind = 'cart_line' | 'goods' | 'freight' | 'exchange';

/** What the refusal calls the amount, by payable (`checkout`: a new order's amount to pay). */
const AMOUNT_NAMES: Record<PayableKind | 'checkout', string> = {
  order: '订单金额',
  checkout: '订单金额',
  purchase: '采购单金额',
  parcel: '运费',
  dispatch: '出库运费',
};

/** The field beside `msg` of a refusal for an amount the member has not seen: the amount now due (euro text). */
export const AMOUNT_CHANGED_FIELD = 'amount_changed';

/** Keeps `cents` as the amount the member was last sent for this payable. */
export function shown(
  db: Database,
  memberId: number,
  kind: PayableKind | FigureKind,
  ref: string | number,
  cents: number,
): void {
  saveShown(db, memberId, kind, String(ref), cents, nowSeconds());
}

/** The refusal of a payment whose amount is not the one last shown. */
export function amountChanged(kind: PayableKind | 'checkout', cents: number): Refusal {
  const amount = formatMoney(cents);
  return new Refusal(`${AMOUNT_NAMES[kind]}已更新为 €${amount}，请确认后再付款`, { [AMOUNT_CHANGED_FIELD]: amount });
}

/** Whether `cents` is the amount (or figure) last sent to the member under this kind and ref. */
export function isShown(
  db: Database,
  memberId: number,
  kind: PayableKind | FigureKind,
  ref: string | number,
  cents: number,
): boolean {
  return shownCents(db, memberId, kind, String(ref)) === cents;
}

/**
 * Inside a payment step: refuses unless `cents`, the amount about to be taken, is the amount last sent to the member
 * for this payable.
 */
export function takeShown(
  db: Database,
  memberId: number,
  kind: PayableKind,
  ref: string | number,
  cents: number,
): void {
  if (!isShown(db, memberId, kind, ref, cents)) throw amountChanged(kind, cents);
}

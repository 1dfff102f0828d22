// The rounds that change data of the test account (only with --write). Each adds one thing the way the screens do,
// checks the endpoints of its round on it, and removes it again in the end, whatever failed on the way:
//   cart      a line of a product the cart does not hold yet: add, quantity 1, delete
//   address   a copy of one of the account's addresses: add (the editor's save makes it the default), edit, the
//             earlier default made the default again, delete
//   sendList  one send-list entry: add, delete
//   profile   the profile written back with the values the member record serves

import type { Reply } from '../../src/core/service/endpoints.ts';
import { addressFields, defaultAddress, formOf } from '../../src/core/account/address.ts';
import { num, text } from '../../src/core/base/payload.ts';
import { idsForVariantCheck } from '../../src/core/shop/specChoice.ts';
import { someVariant, type Call, type EndpointName, type PlanContext, type Round } from './plans.ts';
import type * as catalogue from '../../src/core/service/endpoints.ts';

type Catalogue = typeof catalogue;

export interface RoundContext extends PlanContext {
  /** Calls and checks an endpoint of the round; its reply as read, or null when it failed. */
  call<N extends EndpointName>(name: N, call: Call): Promise<Reply<Catalogue[N]> | null>;
  /** Marks an endpoint of the round as not tried, with why. */
  skip(name: EndpointName, reason: string): void;
  /** Fails an endpoint that answered success but did not do what it said. */
  fail(name: EndpointName, expected: string, served: string): void;
}

export const MARK = 'Conformance check';

async function cartRound(ctx: RoundContext): Promise<void> {
  const before = (await ctx.look('cartListApi', {}))?.msg;
  if (!before) return ctx.skip('cartAddApi', 'the cart could not be read');
  const held = new Set(before.map((l) => `${text(l.goods_id)}|${text(l.goods_attr_id)}`));
  // A product the cart does not hold (an added unit would otherwise join a line of the member's), not a points
  // good, and, for a variant, one that the variant check finds in stock.
  const v = await someVariant(ctx, false, async (c) => {
    if (held.has(`${text(c.goods_id)}|${c.attr}`) || num(c.is_exchange) === 1) return false;
    if (!c.options) return true;
    const fields = { weight: c.weight, goods_id: c.goods_id, attr_id: idsForVariantCheck(c.attr) };
    return (await ctx.look('prodHasApi', { fields })) !== null;
  });
  if (!v) return ctx.skip('cartAddApi', 'no best seller in stock that the cart does not hold already');
  if (!(await ctx.call('cartAddApi', { fields: { goods_id: v.goods_id, goods_number: 1, attr_id: v.attr } }))) return;
  const after = (await ctx.look('cartListApi', {}))?.msg ?? [];
  const had = new Set(before.map((l) => text(l.rec_id)));
  const added = after.find((l) => !had.has(text(l.rec_id)) && text(l.goods_id) === text(v.goods_id));
  if (!added) return ctx.fail('cartAddApi', 'a new line in cart/lists', 'no new line');
  try {
    await ctx.call('cartUpdateApi', { fields: { id: added.rec_id, number: 1 } });
  } finally {
    await ctx.call('cartDelApi', { fields: { id: text(added.rec_id) } });
  }
}

async function addressRound(ctx: RoundContext): Promise<void> {
  for (const type of [0, 1] as const) {
    const before = (await ctx.look('addressListApi', { fields: { type } }))?.msg ?? [];
    const earlier = defaultAddress(before);
    if (!earlier) continue;
    const fields = { ...addressFields({ ...formOf(earlier), real_name: MARK }), type };
    if (!(await ctx.call('addAddressApi', { fields }))) return;
    const had = new Set(before.map((a) => text(a.address_id)));
    const after = (await ctx.look('addressListApi', { fields: { type } }))?.msg ?? [];
    const added = after.find((a) => !had.has(text(a.address_id)));
    if (!added) return ctx.fail('addAddressApi', 'a new address in user/address-list', 'no new address');
    try {
      await ctx.call('editAddressApi', { id: text(added.address_id), fields: { ...fields, real_name: `${MARK} 2` } });
    } finally {
      // The editor's save made the new address the default; the earlier one becomes the default again.
      await ctx.call('defaultAddressApi', { id: text(earlier.address_id) });
      await ctx.call('delAddressApi', { id: text(added.address_id) });
    }
    return;
  }
  const reason = 'the test account has no address with a default to put back (an added one would stay the default)';
  for (const name of ['addAddressApi', 'editAddressApi', 'defaultAddressApi', 'delAddressApi'] as const)
    ctx.skip(name, reason);
}

/** Every `id` inside a served value. */
function idsIn(value: unknown, out = new Set<string>()): Set<string> {
  if (Array.isArray(value)) value.forEach((x) => idsIn(x, out));
  else if (value && typeof value === 'object')
    for (const [k, v] of Object.entries(value)) {
      if (k === 'id' && (typeof v === 'string' || typeof v === 'number')) out.add(String(v));
      else idsIn(v, out);
    }
  return out;
}

async function sendListRound(ctx: RoundContext): Promise<void> {
  const before = await ctx.look('expressGoodsListApi', { fields: { type: 1 } });
  if (!before) return ctx.skip('expressGoodsAddApi', 'the send list could not be read');
  const fields = { name: MARK, brand: MARK, spec: '1', money: '1', code: MARK, weight: '0.1', num: '1' };
  if (!(await ctx.call('expressGoodsAddApi', { fields }))) return;
  const had = idsIn(before.envelope.msg);
  const after = await ctx.look('expressGoodsListApi', { fields: { type: 1 } });
  const added = [...idsIn(after?.envelope.msg)].filter((id) => !had.has(id));
  if (added.length !== 1)
    return ctx.fail('expressGoodsAddApi', 'one new entry with an `id` in express/express-way', `${added.length}`);
  await ctx.call('expressGoodsDelApi', { fields: { id: added[0] } });
}

async function profileRound(ctx: RoundContext): Promise<void> {
  const m = (await ctx.reply('refreshInfoPathApi'))?.msg;
  if (!m) return ctx.skip('infoUpdatePathApi', 'the member record could not be read');
  await ctx.call('infoUpdatePathApi', { fields: { user_name: m.user_name, is_push: m.is_push } });
}

export const rounds: Record<Round, (ctx: RoundContext) => Promise<void>> = {
  profile: profileRound,
  cart: cartRound,
  address: addressRound,
  sendList: sendListRound,
};

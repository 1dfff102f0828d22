/*
 * Defines the table of back-office actions and the functions that look one up, feed it parameters
 * and print the help text. A caller passes a name to `findAction`, then hands the action and its
 * raw values to `runAction`, which reduces them to strings before calling `run`. The actions
 * written out here check the content of those strings themselves and throw `AdminError` before
 * they write anything. Those that change a member's row answer with the member read again after
 * the write.
 */
import type { Database } from 'better-sqlite3';
import { expireMemberTokens } from './tokens.ts';
import {
  activeLevel,
  formatMoney,
  memberByEmail,
  memberById,
  nowSeconds,
  parseMoney,
  type MemberRow,
} from './members.ts';
import { outbox } from './mail.ts';
import { sendPush } from './push.ts';
import { AdminError, type AdminAction } from './adminAction.ts';
import { expressAdminActions } from './expressAdmin.ts';
import { orderAdminActions } from './orderAdminActions.ts';
import { findVariant, hasOptions, idsInGroupOrder } from '../repositories/variants.ts';
import { purchaseAdminActions } from './purchaseAdmin.ts';
import { allMembers, setBalance, setLevel, setPoints } from '../repositories/members.ts';
import { confirmMember } from '../repositories/account.ts';
import { cartGoods, lineOfProduct, putLine } from '../repositories/cart.ts';

// Back-office actions, shared by the admin command (`npm run admin -- <name> <params…>`) and the
// admin routes (`/admin/<name>`, parameters as JSON or form body on POST, query on GET).

export { AdminError, type AdminAction } from './adminAction.ts';

const DAY = 24 * 3600;
/**
 * Feeds both the stored end time and the help text of `level`, so the two cannot drift apart.
 */
export const ADMIN_GOLD_DAYS = 365;

/**
 * Turns an e-mail into a member row or throws, so callers need no check for undefined. An empty
 * e-mail is refused without a lookup.
 */
function member(db: Database, email: string): MemberRow {
  const m = email ? memberByEmail(db, email) : undefined;
  if (!m) throw new AdminError(`no member with e-mail ${email || '(empty)'}`);
  return m;
}

/**
 * The level shown is the one `activeLevel` works out, and an end time appears only with level 1.
 * Of the payment password only its presence is told; the hash must stay out of this record.
 */
function summary(m: MemberRow): Record<string, unknown> {
  const level = activeLevel(m);
  return {
    id: m.id,
    email: m.email,
    user_name: m.user_name,
    confirmed: m.confirmed === 1,
    user_money: formatMoney(m.money_cents),
    pay_points: m.pay_points,
    level,
    end_time: level === 1 ? m.vip_end_time : 0,
    give_level1: m.give_level1,
    wechat: m.wechat_id ?? '',
    pay_password_set: m.pay_password_hash !== '',
  };
}

/**
 * Rows fetched before a write are out of date, hence the second read. The `!` relies on `id`
 * coming from a member just found.
 */
function reload(db: Database, id: number): Record<string, unknown> {
  return summary(memberById(db, id)!);
}

export const adminActions: AdminAction[] = [
  {
    name: 'members',
    method: 'GET',
    params: [],
    summary: 'list the members',
    run: (db) => allMembers(db).map(summary),
  },
  {
    name: 'balance',
    method: 'POST',
    params: ['email', 'amount'],
    summary: "set a member's balance in euro (e.g. 100 or 12.50)",
    run: (db, a) => {
      const m = member(db, a.email);
      const cents = parseMoney(a.amount ?? '');
      // Compared with undefined rather than tested for truth, so that an amount of 0 is accepted.
      if (cents === undefined) throw new AdminError('amount must be a euro amount such as 100 or 12.50');
      setBalance(db, m.id, cents);
      return reload(db, m.id);
    },
  },
  {
    name: 'points',
    method: 'POST',
    params: ['email', 'points'],
    summary: "set a member's points",
    run: (db, a) => {
      const m = member(db, a.email);
      // One to nine digits: signs, decimals and anything above 999999999 are refused.
      if (!/^\d{1,9}$/.test(a.points ?? '')) throw new AdminError('points must be a whole number');
      setPoints(db, m.id, Number(a.points));
      return reload(db, m.id);
    },
  },
  {
    name: 'level',
    method: 'POST',
    params: ['email', 'level'],
    summary: `set the level: 0 none, 1 gold (${ADMIN_GOLD_DAYS} days), 2 black diamond`,
    run: (db, a) => {
      const m = member(db, a.email);
      if (!/^[012]$/.test(a.level ?? '')) throw new AdminError('level must be 0, 1 or 2');
      const level = Number(a.level);
      // Level 1 ends 365 × 86400 = 31536000 seconds from now, whatever end was stored before;
      // levels 0 and 2 get 0.
      const end = level === 1 ? nowSeconds() + ADMIN_GOLD_DAYS * DAY : 0;
      setLevel(db, m.id, level, end);
      return reload(db, m.id);
    },
  },
  {
    name: 'expire-tokens',
    method: 'POST',
    params: ['email'],
    summary: 'end every session of a member',
    run: (db, a) => {
      const m = member(db, a.email);
      return { email: m.email, expired: expireMemberTokens(db, m.id) };
    },
  },
  {
    name: 'push',
    method: 'POST',
    params: ['email', 'title', 'content'],
    summary: 'send a push message to a member',
    run: (db, a) => {
      const m = member(db, a.email);
      const title = (a.title ?? '').trim();
      const content = (a.content ?? '').trim();
      // A title of spaces gets past `runAction`, which checks only presence, and is caught here
      // after trimming.
      if (!title || !content) throw new AdminError('title and content must not be empty');
      return sendPush(db, m.id, title, content);
    },
  },
  {
    name: 'confirm',
    method: 'POST',
    params: ['email'],
    summary: "mark a member's e-mail address as confirmed",
    run: (db, a) => {
      const m = member(db, a.email);
      confirmMember(db, m.id);
      return reload(db, m.id);
    },
  },
  {
    name: 'cart-add',
    method: 'POST',
    params: ['email', 'goods_id', 'number', 'attr_id?'],
    summary: "put goods into a member's cart as they are, points-mall goods included (the app cannot add those)",
    run: (db, a) => {
      const m = member(db, a.email);
      // Text that is not a number skips the lookup and ends in the same refusal as an unknown id.
      const goods = /^\d{1,9}$/.test(a.goods_id ?? '') ? cartGoods(db, Number(a.goods_id)) : undefined;
      if (!goods) throw new AdminError(`no product ${a.goods_id ?? ''}`);
      // The pattern alone would let 0 or 000 through, hence the second test.
      if (!/^\d{1,3}$/.test(a.number ?? '') || Number(a.number) < 1)
        throw new AdminError('number must be a whole number from 1 to 999');
      const attr = a.attr_id ?? '';
      let key = '';
      let ids = '';
      if (hasOptions(db, goods.goods_id)) {
        const variant = findVariant(db, goods.goods_id, attr);
        if (!variant)
          throw new AdminError(`attr_id ${attr || '(empty)'} names no variant of product ${goods.goods_id}`);
        // Key and ids come from the variant found, not from the text typed.
        key = variant.attr_key;
        ids = idsInGroupOrder(db, goods.goods_id, key);
      } else if (attr !== '') {
        // Refused rather than ignored, so a mistaken `attr_id` does not go unnoticed.
        throw new AdminError(`product ${goods.goods_id} has no options`);
      }
      const line = { goodsId: goods.goods_id, attrKey: key, attrIds: ids, number: Number(a.number) };
      putLine(db, m.id, line, nowSeconds());
      const { rec_id, goods_id, goods_attr_id, goods_number } = lineOfProduct(db, m.id, goods.goods_id, key)!;
      return { rec_id, goods_id, goods_attr_id, goods_number };
    },
  },
  {
    name: 'outbox',
    method: 'GET',
    params: ['email?'],
    summary: 'mails sent, newest first (to one address when given)',
    run: (db, a) => outbox(db, a.email ?? ''),
  },
  ...expressAdminActions,
  ...orderAdminActions,
  ...purchaseAdminActions,
];

/**
 * The first match wins: an action spread in later under a name already used would never be
 * reached.
 */
export function findAction(name: string): AdminAction | undefined {
  return adminActions.find((a) => a.name === name);
}

/** Runs an action with values given by parameter name; missing required parameters are refused. */
export function runAction(db: Database, action: AdminAction, given: Record<string, unknown>): unknown {
  const args: Record<string, string> = {};
  for (const p of action.params) {
    const name = p.replace(/\?$/, '');
    const v = given[name];
    // Numbers are accepted because a JSON body may carry 12 instead of "12". Other types count as
    // missing, so an optional parameter of such a type is silently dropped, as are names the
    // action does not list.
    if (typeof v === 'string' || typeof v === 'number') args[name] = String(v);
    else if (!p.endsWith('?')) throw new AdminError(`missing parameter: ${name}`);
  }
  return action.run(db, args);
}

export function usage(): string {
  // Commands are padded to 36 characters to align the summaries; a longer one, such as `cart-add`
  // with its parameters at 46, just pushes its summary to the right.
  const lines = adminActions.map(
    (a) =>
      `  ${[a.name, ...a.params.map((p) => (p.endsWith('?') ? `[${p.slice(0, -1)}]` : `<${p}>`))].join(' ').padEnd(36)} ${a.summary}`,
  );
  return [
    'usage: npm run admin -- <command> [parameters]',
    '',
    'commands:',
    ...lines,
    `  ${'help'.padEnd(36)} this text`,
  ].join('\n');
}

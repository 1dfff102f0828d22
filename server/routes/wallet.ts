import type { FastifyInstance } from 'fastify';
import type { AreaRoutes, RouteDeps } from '../app.ts';
import { okData, okMsg, Refusal } from '../lib/reply.ts';
import { paging, text, type ApiRoute, type Fields } from '../lib/route.ts';
import { activeLevel, formatMoney, requireMember } from '../lib/members.ts';
import { originOf } from '../lib/origin.ts';
import { orderString, PAID_STATES, providerTime, readNotify } from '../lib/alipay.ts';
import { pictureAddresses } from '../db/catalogue/addresses.ts';
import * as repo from './walletRepo.ts';

// The wallet: the balance and its statement, the recharge and the gold membership paid through Alipay, and the
// notify through which the provider tells the service that a trade is paid. Asking to pay only writes a waiting
// payment and answers the signed order string the app hands to Alipay; nothing is credited until the provider's
// signed notify for that trade arrives, and a repeated notify changes nothing.

/** The provider posts its notify here (the order string's `notify_url`). */
export const NOTIFY_PATH = '/notify/alipay';

/** A recharge is between these amounts (euro cents), with at most two decimals. */
export const RECHARGE_MIN_CENTS = 100;
export const RECHARGE_MAX_CENTS = 500000;
export const REMARK_MAX = 100;

export const RECHARGE_SUBJECT = 'Varnel账户充值';

/** The cents of a recharge amount as typed; refuses what the service does not accept. */
export function rechargeCents(typed: string): number {
  const t = typed.trim();
  if (t === '') throw new Refusal('充值金额不能为空');
  const m = /^([+-]?)(\d{1,12})(?:\.(\d+))?$/.exec(t);
  if (!m) throw new Refusal('请输入正确的充值金额');
  const decimals = m[3] ?? '';
  const value = Number(`${m[2]}.${decimals || '0'}`);
  if (m[1] === '-' || value === 0) throw new Refusal('充值金额必须大于0');
  if (decimals.length > 2) throw new Refusal('充值金额最多保留两位小数');
  const cents = Number(m[2]) * 100 + Number(decimals.padEnd(2, '0'));
  if (cents < RECHARGE_MIN_CENTS) throw new Refusal(`单笔充值金额不能低于€${formatMoney(RECHARGE_MIN_CENTS)}`);
  if (cents > RECHARGE_MAX_CENTS) throw new Refusal(`单笔充值金额不能超过€${formatMoney(RECHARGE_MAX_CENTS)}`);
  return cents;
}

function idOf(fields: Fields, name: string): number {
  const t = text(fields, name);
  return /^\d{1,12}$/.test(t) ? Number(t) : 0;
}

export interface WalletOptions {
  /** The key order strings and notifies are signed with. */
  alipayKey: string;
}

export function walletArea({ alipayKey }: WalletOptions): AreaRoutes {
  return ({ db, config }) => {
    const orderFor = (p: repo.PaymentRow, origin: string) =>
      orderString(alipayKey, { out_trade_no: p.out_trade_no, total_amount: formatMoney(p.amount_cents), subject: p.subject }, origin + NOTIFY_PATH, providerTime());

    const routes: ApiRoute[] = [
      {
        method: 'GET', path: 'user/account', token: 'Q',
        handler: ({ memberId }) => okMsg({ userMoney: formatMoney(requireMember(db, memberId).money_cents) }),
      },
      {
        // The balance records, newest first: signed euro amounts as text ("50.00", "-67.00").
        method: 'GET', path: 'user/account-list', token: 'Q',
        handler: ({ fields, memberId }) => {
          const { limit, offset } = paging(fields, 20);
          return okMsg(repo.statement(db, memberId, limit, offset).map((r) => ({
            log_id: r.log_id, add_time: r.add_time, amount: formatMoney(r.change_cents), user_note: r.change_desc,
          })));
        },
      },
      {
        method: 'POST', path: 'user/recharge', token: 'Q',
        handler: ({ fields, memberId, req }) => {
          requireMember(db, memberId);
          const cents = rechargeCents(typeof fields.money === 'string' ? fields.money : text(fields, 'money'));
          const remark = text(fields, 'remark');
          if ([...remark].length > REMARK_MAX) throw new Refusal(`备注不能超过${REMARK_MAX}个字`);
          const p = repo.createPayment(db, { memberId, kind: 'recharge', amountCents: cents, subject: RECHARGE_SUBJECT, remark });
          return okMsg(orderFor(p, originOf(req, config)));
        },
      },
      {
        method: 'GET', path: 'member/price', token: 'none',
        handler: ({ req }) => {
          const pic = pictureAddresses(originOf(req, config));
          return okData(repo.levelPictures(db).map((l) => ({ level: l.level, img: pic.url(l.path) })));
        },
      },
      {
        // Buys the gold membership with one of the membership goods, shipped to one of the member's receiving
        // addresses; the price is the product's.
        method: 'POST', path: 'member/normal', token: 'Q',
        handler: ({ fields, memberId, req }) => {
          const m = requireMember(db, memberId);
          if (activeLevel(m) === 2) throw new Refusal('您已是黑钻会员，无需购买');
          const gift = repo.giftOnSale(db, idOf(fields, 'goods_id'));
          if (!gift) throw new Refusal('会员商品不存在');
          const shipTo = repo.receivingAddress(db, memberId, idOf(fields, 'address_id'));
          if (!shipTo) throw new Refusal('请先填写收货地址');
          const p = repo.createPayment(db, {
            memberId, kind: 'membership', amountCents: gift.shop_price, subject: `Varnel黄金会员 · ${gift.goods_name}`,
            goodsId: gift.goods_id, shipTo,
          });
          return okMsg(orderFor(p, originOf(req, config)));
        },
      },
    ];
    return routes;
  };
}

export type NotifyAnswer = 'success' | 'failure';

/** What the service answers a notify, and what it does: a paid trade is applied once, anything doubtful never. */
export function handleNotify(deps: Pick<RouteDeps, 'db'>, alipayKey: string, fields: Record<string, unknown>): NotifyAnswer {
  const { db } = deps;
  const n = readNotify(alipayKey, fields);
  if (!n) return 'failure';
  const p = repo.paymentByTradeNo(db, n.out_trade_no);
  if (!p || n.total_amount !== formatMoney(p.amount_cents)) return 'failure';
  if (p.status === 1) return p.trade_no === n.trade_no ? 'success' : 'failure';
  // A trade that is not paid (waiting, closed) is acknowledged and changes nothing.
  if (!PAID_STATES.has(n.trade_status)) return 'success';
  if (repo.tradeNoTaken(db, n.trade_no, n.out_trade_no)) return 'failure';
  repo.settlePayment(db, n.out_trade_no, n.trade_no);
  return 'success';
}

/** The provider's notify: form fields in, "success" or "failure" out as plain text. */
export function registerAlipayNotify(app: FastifyInstance, deps: RouteDeps, alipayKey: string): void {
  app.post(NOTIFY_PATH, async (req, reply) => {
    const body = req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {};
    return reply.type('text/plain; charset=utf-8').send(handleNotify(deps, alipayKey, body));
  });
}

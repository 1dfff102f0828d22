import type { FastifyInstance } from 'fastify';
import type { Database } from 'better-sqlite3';
import type { AreaRoutes, RouteDeps } from '../types.ts';
import { okData, okMsg, Refusal } from '../lib/reply.ts';
import type { ApiRoute } from '../lib/route.ts';
import { idOf, paging, text } from '../lib/fields.ts';
import { activeLevel, formatMoney, nowSeconds, requireMember } from '../lib/members.ts';
import { originOf } from '../lib/origin.ts';
import { pay } from '../lib/payment.ts';
import { orderString, PAID_STATES, providerTime, readNotify } from '../lib/alipay.ts';
import { pictureAddresses } from '../db/catalogue/addresses.ts';
import { receivingAddress } from '../repositories/orders.ts';
import * as repo from '../repositories/wallet.ts';
import { FIELD_MAX } from '../../src/core/base/fieldLimits.ts';

// The wallet: the balance and its records, the recharge and the gold membership paid through Alipay, and the notify
// through which the provider tells the service that a trade is paid. Asking to pay only writes a waiting payment and
// answers the signed order string the app hands to Alipay; nothing is credited until the provider's signed notify for
// that trade arrives, and a repeated notify changes nothing.

/** The provider posts its notify here (the order string's `notify_url`). */
export const NOTIFY_PATH = '/notify/alipay';

/** A recharge is between these amounts (euro cents), with at most two decimals. */
export const RECHARGE_MIN_CENTS = 100;
export const RECHARGE_MAX_CENTS = 500000;
export const REMARK_MAX = FIELD_MAX.rechargeRemark;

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

export const walletRoutes: AreaRoutes = ({ db, config }) => {
  const orderFor = (p: repo.PaymentRow, origin: string) =>
    orderString(
      config.alipayKey,
      { out_trade_no: p.out_trade_no, total_amount: formatMoney(p.amount_cents), subject: p.subject },
      origin + NOTIFY_PATH,
      providerTime(),
    );

  const routes: ApiRoute[] = [
    {
      method: 'GET',
      path: 'user/account',
      token: 'Q',
      handler: ({ memberId }) => okMsg({ userMoney: formatMoney(requireMember(db, memberId).money_cents) }),
    },
    {
      // The balance records, newest first: signed euro amounts as text ("50.00", "-67.00").
      method: 'GET',
      path: 'user/account-list',
      token: 'Q',
      handler: ({ fields, memberId }) => {
        const { limit, offset } = paging(fields, 20);
        return okMsg(
          repo.statement(db, memberId, limit, offset).map((r) => ({
            log_id: r.log_id,
            add_time: r.add_time,
            amount: formatMoney(r.change_cents),
            user_note: r.change_desc,
          })),
        );
      },
    },
    {
      method: 'POST',
      path: 'user/recharge',
      token: 'Q',
      handler: ({ fields, memberId, req }) => {
        requireMember(db, memberId);
        const cents = rechargeCents(text(fields, 'money'));
        const remark = text(fields, 'remark');
        if ([...remark].length > REMARK_MAX) throw new Refusal(`备注不能超过${REMARK_MAX}个字`);
        const p = repo.createPayment(db, {
          memberId,
          kind: 'recharge',
          amountCents: cents,
          subject: RECHARGE_SUBJECT,
          remark,
        });
        return okMsg(orderFor(p, originOf(req, config)));
      },
    },
    {
      method: 'GET',
      path: 'member/price',
      token: 'none',
      handler: ({ req }) => {
        const pic = pictureAddresses(originOf(req, config));
        return okData(repo.levelPictures(db).map((l) => ({ level: l.level, img: pic.url(l.path) })));
      },
    },
    {
      // Buys the gold membership with one of the membership goods, shipped to one of the member's receiving
      // addresses; the price is the product's.
      method: 'POST',
      path: 'member/normal',
      token: 'Q',
      handler: ({ fields, memberId, req }) => {
        const m = requireMember(db, memberId);
        if (activeLevel(m) === 2) throw new Refusal('您已是黑钻会员，无需购买');
        const gift = repo.giftOnSale(db, idOf(fields.goods_id));
        if (!gift) throw new Refusal('会员商品不存在');
        const address = receivingAddress(db, memberId, idOf(fields.address_id));
        if (!address) throw new Refusal('请先填写收货地址');
        if (gift.goods_number < 1) throw new Refusal(`库存不足：${gift.goods_name}`);
        const p = repo.createPayment(db, {
          memberId,
          kind: 'membership',
          amountCents: gift.shop_price,
          subject: `Varnel黄金会员 · ${gift.goods_name}`,
          goodsId: gift.goods_id,
          gift: { goodsName: gift.goods_name, grams: gift.goods_weight, address },
          levelAtAsk: activeLevel(m),
        });
        return okMsg(orderFor(p, originOf(req, config)));
      },
    },
  ];
  return routes;
};

/**
 * Applies a paid trade once, through the payment step with nothing to take from the balance: `take` moves the
 * payment from waiting to paid (refused when it is paid already), `record` credits the recharge or grants the
 * membership and ships its gift. Answers whether this call was the one that applied it.
 */
function settle(db: Database, p: repo.PaymentRow, tradeNo: string): boolean {
  try {
    pay(db, {
      memberId: p.member_id,
      desc: p.subject,
      take: (tx) => ({
        taken: repo.markPaid(tx, p.out_trade_no, tradeNo, nowSeconds()),
        charge: { cents: 0, points: 0 },
      }),
      record: (tx, _member, paid, _charge, now) => {
        if (paid.kind === 'recharge') {
          repo.creditRecharge(tx, paid, now);
          return { orderId: null, result: true };
        }
        const outcome = repo.grantMembership(tx, paid, now);
        return { orderId: outcome.granted ? outcome.orderId : null, result: true };
      },
    });
    return true;
  } catch (e) {
    if (e instanceof Refusal && e.message === repo.ALREADY_PAID) return false;
    throw e;
  }
}

export type NotifyAnswer = 'success' | 'failure';

/** What the service answers a notify, and what it does: a paid trade is applied once, anything doubtful never. */
export function handleNotify(db: Database, alipayKey: string, fields: Record<string, unknown>): NotifyAnswer {
  const n = readNotify(alipayKey, fields);
  if (!n) return 'failure';
  const p = repo.paymentByTradeNo(db, n.out_trade_no);
  if (!p || n.total_amount !== formatMoney(p.amount_cents)) return 'failure';
  if (p.status === 1) return p.trade_no === n.trade_no ? 'success' : 'failure';
  // A trade that is not paid (waiting, closed) is acknowledged and changes nothing.
  if (!PAID_STATES.has(n.trade_status)) return 'success';
  if (repo.tradeNoTaken(db, n.trade_no, n.out_trade_no)) return 'failure';
  if (settle(db, p, n.trade_no)) return 'success';
  // Paid meanwhile by another notify: the same trade is fine, another trade number is not.
  return repo.paymentByTradeNo(db, n.out_trade_no)?.trade_no === n.trade_no ? 'success' : 'failure';
}

/** The provider's notify: form fields in, "success" or "failure" out as plain text. Open to the network (the
 * provider calls from outside); only a notify signed with the shared key counts. */
export function registerAlipayNotify(app: FastifyInstance, { db, config }: RouteDeps): void {
  app.post(NOTIFY_PATH, async (req, reply) => {
    const body = req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {};
    return reply.type('text/plain; charset=utf-8').send(handleNotify(db, config.alipayKey, body));
  });
}

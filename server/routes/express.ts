import { FIELD_MAX } from '../../src/core/base/fieldLimits.ts';
import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { AreaRoutes, RouteDeps } from '../types.ts';
import { okMsg, okPlain, Refusal } from '../lib/reply.ts';
import type { ApiRoute } from '../lib/route.ts';
import { idOf as idValue, paging, text, type Fields } from '../lib/fields.ts';
import { expectChanged, pay, payPassword } from '../lib/payment.ts';
import { requireMember, nowSeconds } from '../lib/members.ts';
import { sendMail } from '../lib/mail.ts';
import { originOf } from '../lib/origin.ts';
import { PICTURE_HEADERS } from '../lib/headers.ts';
import {
  carriageOf,
  formatKg,
  formatMoney,
  hundredthsOf,
  parcelGramsOf,
  statedParcelGrams,
  type Way,
} from '../lib/expressPricing.ts';
import { shown, takeShown } from '../lib/shown.ts';
import {
  addressSnapshot,
  addToSendList,
  documentAt,
  insertParcel,
  markPaid,
  MAX_SEND_LIST,
  moveIntoParcel,
  ownParcelById,
  ownParcelBySn,
  parcelById,
  parcelPage,
  removeFromSendList,
  searchLibrary,
  sendList,
  sendListCount,
  servedGoods,
  servedLibraryEntry,
  servedParcel,
  statedWeight,
  totalsOf,
  type GoodsRow,
  type ParcelRow,
} from '../repositories/express.ts';

// Parcel sending: the goods library, the member's send list, placing a parcel order (from the send list for
// way 1, from five summary values for ways 2 and 3), the stated parcel weight and its carriage, the member's
// parcels, and the shipment document mailed to the member. The carriage is always priced here. Numbers and
// the document are issued by the back office once a parcel is paid (see expressAdmin.ts).

const LIMITS = {
  brand: FIELD_MAX.goodsBrand,
  name: FIELD_MAX.goodsName,
  spec: FIELD_MAX.goodsSpec,
  code: FIELD_MAX.goodsCode,
  search: FIELD_MAX.listKeyword,
  category: FIELD_MAX.parcelCategory,
  parcelName: FIELD_MAX.parcelName,
};
const MAX_NUM = 9999;

/** A field exactly as sent (amounts are checked on the text as typed, blanks included). */
function raw(fields: Fields, name: string): string {
  const v = fields[name];
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

function required(fields: Fields, name: string, max: number, empty: string): string {
  const t = text(fields, name);
  if (t === '') throw new Refusal(empty);
  if ([...t].length > max) throw new Refusal(`${empty.replace('不能为空', '')}不能超过${max}个字符`);
  return t;
}

function count(fields: Fields, name: string, empty: string, wrong: string): number {
  const t = text(fields, name);
  if (t === '') throw new Refusal(empty);
  if (!/^\d{1,4}$/.test(t) || Number(t) < 1 || Number(t) > MAX_NUM) throw new Refusal(wrong);
  return Number(t);
}

function idOf(fields: Fields, name: string): number {
  return idValue(fields[name]);
}

function wayOf(fields: Fields): Way {
  const t = text(fields, 'type');
  if (t !== '1' && t !== '2' && t !== '3') throw new Refusal('请选择寄件方式');
  return Number(t) as Way;
}

/** `uid`: ids joined with "," (an array is taken too); empty gives none. */
function idList(fields: Fields): number[] {
  const v = fields.uid;
  const parts = Array.isArray(v)
    ? v.map((x) => (typeof x === 'string' || typeof x === 'number' ? String(x) : ''))
    : raw(fields, 'uid').split(',');
  const ids = parts.map((p) => p.trim()).filter((p) => p !== '');
  if (ids.length > MAX_SEND_LIST || ids.some((p) => !/^\d{1,12}$/.test(p))) throw new Refusal('寄件清单不正确');
  return [...new Set(ids.map(Number))];
}

/** The send-list reply: the entries, their declared total and weight. */
function sendListReply(rows: GoodsRow[]): Record<string, unknown> {
  const t = totalsOf(rows);
  return { arr: { info: rows.map(servedGoods), price: formatMoney(t.cents), weight: formatKg(t.grams) } };
}

interface Placed {
  type: Way;
  weightGrams: number;
  totalpriceCents: number;
  parcelGrams: number;
  parcelCategory: string;
  parcelName: string;
  totalNum: number;
  ids: number[];
}

/** What a way-1 order ships: exactly the listed entries, all still in the send list. */
function listOrder(db: Database, memberId: number, fields: Fields): Placed {
  const ids = idList(fields);
  if (ids.length === 0) throw new Refusal('寄件清单不能为空');
  const rows = sendList(db, memberId).filter((r) => ids.includes(r.id));
  if (rows.length !== ids.length) throw new Refusal('寄件清单已变化，请刷新后重试');
  const t = totalsOf(rows);
  return {
    type: 1,
    weightGrams: t.grams,
    totalpriceCents: t.cents,
    parcelGrams: t.grams,
    parcelCategory: '',
    parcelName: '',
    totalNum: 0,
    ids,
  };
}

/** What a way-2 or way-3 order ships: the five summary values. */
function summaryOrder(type: Way, fields: Fields): Placed {
  const parcelCategory = required(fields, 'parcel_category', LIMITS.category, '包裹类别不能为空');
  const parcelName = required(fields, 'parcel_name', LIMITS.parcelName, '物品名称不能为空');
  const totalNum = count(fields, 'total_num', '总数量不能为空', '总数量为1到9999的整数');
  if (text(fields, 'total_price') === '') throw new Refusal('总价值不能为空');
  const price = hundredthsOf(text(fields, 'total_price'));
  if (price === undefined) throw new Refusal('总价值为最多两位小数的数字');
  if (text(fields, 'total_weight') === '') throw new Refusal('总重量不能为空');
  const grams = parcelGramsOf(text(fields, 'total_weight'));
  if (grams === undefined) throw new Refusal('总重量不正确');
  return {
    type,
    weightGrams: grams,
    totalpriceCents: price,
    parcelGrams: grams,
    parcelCategory,
    parcelName,
    totalNum,
    ids: [],
  };
}

/** The parcel record as served; an unpaid parcel's carriage in it is what the member was shown. */
function shownParcel(db: Database, p: ParcelRow): Record<string, unknown> {
  if (p.status === 0) shown(db, p.member_id, 'parcel', p.id, p.carriage_cents);
  return servedParcel(db, p);
}

export const expressRoutes: AreaRoutes = ({ config }) => {
  const routes: ApiRoute[] = [
    {
      // The goods library: `keyword` the index letter (A-Z, '#') or '', `search` part of name, brand or barcode.
      method: 'GET',
      path: 'express/goods-search',
      token: 'Q',
      handler: ({ db, fields }) => {
        const letter = text(fields, 'keyword').toUpperCase();
        if (letter !== '' && !/^[A-Z#]$/.test(letter)) throw new Refusal('参数错误');
        const search = text(fields, 'search');
        if ([...search].length > LIMITS.search) throw new Refusal('搜索内容过长');
        const { limit, offset } = paging(fields, 10);
        return okMsg(searchLibrary(db, letter, search, limit, offset).map(servedLibraryEntry));
      },
    },
    {
      // Adds one entry to the member's send list.
      method: 'POST',
      path: 'express/goods-add',
      token: 'Q',
      handler: ({ db, fields, memberId }) => {
        const brand = required(fields, 'brand', LIMITS.brand, '商品品牌不能为空');
        const name = required(fields, 'name', LIMITS.name, '商品名称不能为空');
        const spec = required(fields, 'spec', LIMITS.spec, '商品规格不能为空');
        const code = required(fields, 'code', LIMITS.code, '条码不能为空');
        const money = hundredthsOf(raw(fields, 'money'));
        if (money === undefined) throw new Refusal('商品单价为最多两位小数的数字');
        const num = count(fields, 'num', '商品数量不能为空', '申报数量为1到9999的整数');
        const weight = hundredthsOf(raw(fields, 'weight'));
        if (weight === undefined) throw new Refusal('重量为最多两位小数的数字');
        if (weight * 10 > 100_000) throw new Refusal('单个重量不能超过100kg');
        db.transaction(() => {
          if (sendListCount(db, memberId) >= MAX_SEND_LIST) throw new Refusal(`寄件清单最多${MAX_SEND_LIST}项`);
          addToSendList(
            db,
            memberId,
            { brand, name, spec, code, money_cents: money, num, weight_grams: weight * 10 },
            nowSeconds(),
          );
        })();
        return okPlain('添加成功');
      },
    },
    {
      // The member's send list with its declared total and weight (`type` 1: the list of way 1).
      method: 'GET',
      path: 'express/express-way',
      token: 'Q',
      handler: ({ db, memberId }) => okMsg(sendListReply(sendList(db, memberId))),
    },
    {
      method: 'POST',
      path: 'express/del-ship',
      token: 'Q',
      handler: ({ db, fields, memberId }) => {
        if (!removeFromSendList(db, memberId, idOf(fields, 'id'))) throw new Refusal('寄件物品不存在');
        return okPlain('删除成功');
      },
    },
    {
      // Places an unpaid parcel. Amounts and weights are the service's own sums of the entries (way 1) or the
      // typed summary values (ways 2 and 3); the `money` and `weight` the app echoes are not trusted.
      method: 'POST',
      path: 'express/add-order',
      token: 'Q',
      handler: ({ db, fields, memberId }) => {
        if (text(fields, 'is_agree') !== '1') throw new Refusal('请先同意物流协议');
        if (idOf(fields, 'from') === 0) throw new Refusal('寄件人地址不能为空');
        if (idOf(fields, 'to') === 0) throw new Refusal('收件人地址不能为空');
        const type = wayOf(fields);
        const id = db.transaction(() => {
          const from = addressSnapshot(db, memberId, idOf(fields, 'from'), 1);
          if (!from) throw new Refusal('寄件人地址不存在');
          const to = addressSnapshot(db, memberId, idOf(fields, 'to'), 0);
          if (!to) throw new Refusal('收件人地址不存在');
          const p = type === 1 ? listOrder(db, memberId, fields) : summaryOrder(type, fields);
          const parcelId = insertParcel(db, {
            memberId,
            type,
            from,
            to,
            weightGrams: p.weightGrams,
            totalpriceCents: p.totalpriceCents,
            parcelGrams: p.parcelGrams,
            carriageCents: carriageOf(type, p.parcelGrams),
            parcelCategory: p.parcelCategory,
            parcelName: p.parcelName,
            totalNum: p.totalNum,
            now: nowSeconds(),
          });
          if (p.ids.length && moveIntoParcel(db, memberId, parcelId, p.ids) !== p.ids.length)
            throw new Refusal('寄件清单已变化，请刷新后重试');
          return parcelId;
        })();
        return okMsg(shownParcel(db, parcelById(db, id)!));
      },
    },
    {
      // The member states the parcel's total weight (kg), from the declared weight of its goods up to the heaviest
      // parcel; the carriage is priced again.
      method: 'POST',
      path: 'express/edit-parcel',
      token: 'Q',
      handler: ({ db, fields, memberId }) => {
        const p = ownParcelById(db, memberId, idOf(fields, 'id'));
        if (!p) throw new Refusal('订单不存在');
        if (p.status !== 0) throw new Refusal('订单已支付，不能修改重量');
        if (p.weighed === 1) throw new Refusal('包裹已由仓库称重，运费以仓库称重为准');
        const stated = statedParcelGrams(text(fields, 'parcel'), p.weight_grams);
        if ('refusal' in stated) throw new Refusal(stated.refusal);
        const { grams } = stated;
        const carriage = carriageOf(p.type, grams);
        if (!statedWeight(db, p.id, grams, carriage)) throw new Refusal('订单状态已变化，请刷新');
        shown(db, memberId, 'parcel', p.id, carriage);
        return okMsg({ carriage: formatMoney(carriage), parcel_weight: formatKg(grams) });
      },
    },
    {
      // Pays the carriage of an unpaid parcel from the balance, once: the step re-reads the parcel and moves it on
      // only from unpaid at the carriage it reads.
      method: 'POST',
      path: 'express/query-pay',
      token: 'Q',
      handler: async ({ db, fields, memberId }) => {
        const sn = text(fields, 'order_sn');
        const found = ownParcelBySn(db, memberId, sn);
        if (!found) throw new Refusal('订单不存在');
        if (found.status !== 0) throw new Refusal('订单已支付');
        if (found.carriage_cents <= 0) throw new Refusal('请先填写包裹重量');
        await payPassword(db, memberId, fields);
        pay(db, {
          memberId,
          desc: `寄包运费 ${found.order_sn}`,
          take: (tx) => {
            const p = ownParcelBySn(tx, memberId, sn);
            if (!p || p.status !== 0) throw new Refusal('订单已支付');
            if (p.carriage_cents <= 0) throw new Refusal('请先填写包裹重量');
            takeShown(tx, memberId, 'parcel', p.id, p.carriage_cents);
            expectChanged(markPaid(tx, p.id, p.carriage_cents, nowSeconds()), 1, '订单已支付');
            return { taken: p, charge: { cents: p.carriage_cents, points: 0 } };
          },
          record: (_tx, _m, p) => ({ orderId: null, result: p.id }),
        });
        return okPlain('支付成功');
      },
    },
    {
      // The member's parcels, newest first; `order_sn` part of the number, '' for all.
      method: 'GET',
      path: 'express/lists',
      token: 'Q',
      handler: ({ db, fields, memberId }) => {
        const sn = text(fields, 'order_sn');
        if (sn.length > 40) throw new Refusal('搜索内容过长');
        const { limit, offset } = paging(fields, 10);
        return okMsg({ row: parcelPage(db, memberId, sn, limit, offset).map((p) => shownParcel(db, p)) });
      },
    },
    {
      // Mails the link of a parcel's shipment document to the member's own address.
      method: 'POST',
      path: 'express/send-email',
      token: 'Q',
      handler: ({ db, fields, memberId, req }) => {
        const p = ownParcelBySn(db, memberId, text(fields, 'order_sn'));
        if (!p) throw new Refusal('订单不存在');
        if (!p.transit_url) throw new Refusal('快递单尚未生成');
        const m = requireMember(db, memberId);
        const link = `${originOf(req, config)}/pic/images${p.transit_url}`;
        sendMail(db, {
          to: m.email,
          subject: `Varnel 快递单 ${p.order_sn}`,
          body: `您的包裹 ${p.order_sn} 的快递单：${link}\n快递单号：${p.tracking_number || '-'}，转运单号：${p.transit_number || '-'}`,
          link,
        });
        return okPlain('邮件发送成功');
      },
    },
  ];
  return routes;
};

/** Serves the shipment documents at the address the app opens: picWebSite + "/images" + transit_url. */
export function registerExpressDocuments(app: FastifyInstance, { db }: Pick<RouteDeps, 'db'>): void {
  app.get('/pic/images/express/:file', { helmet: PICTURE_HEADERS }, async (req, reply) => {
    const file = (req.params as { file: string }).file;
    const body = /^[A-Za-z0-9-]{1,80}\.pdf$/.test(file) ? documentAt(db, `/express/${file}`) : undefined;
    if (!body) return reply.code(404).send('not found');
    return reply.header('content-type', 'application/pdf').header('cache-control', 'private, max-age=300').send(body);
  });
}

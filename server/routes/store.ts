import type { AreaRoutes } from '../app.ts';
import { okData, okFields, Refusal } from '../lib/reply.ts';
import { paging, text, type ApiRoute } from '../lib/route.ts';
import { formatMoney } from '../lib/members.ts';
import { receivingAddress, stockFreight, stockPage, type FreightLine } from './storeRepository.ts';

// The member's warehouse: the stock list, the freight of goods sent out of it, and (with the payment) the
// dispatch to a receiving address.

/** The most lines of one dispatch. */
const MAX_LINES = 100;
const MAX_NUMBER = 999;

/** A positive whole number from a field; 0 when it is anything else. */
function idOf(raw: unknown): number {
  const s = typeof raw === 'number' ? String(raw) : typeof raw === 'string' ? raw.trim() : '';
  if (!/^\d{1,12}$/.test(s)) return 0;
  return Number(s);
}

function numberOf(raw: unknown): number {
  const n = idOf(raw);
  if (n < 1 || n > MAX_NUMBER) throw new Refusal('出库数量不正确');
  return n;
}

/** A list of records sent as `data[0][id]=…` (parsed into an array or an index-keyed object) or as JSON text. */
export function recordsOf(raw: unknown): Record<string, unknown>[] {
  let v: unknown = raw;
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v);
    } catch {
      throw new Refusal('商品数据不正确');
    }
  }
  const list = Array.isArray(v) ? v : v && typeof v === 'object' ? Object.values(v as Record<string, unknown>) : [];
  if (list.length === 0) throw new Refusal('请选择出单商品');
  if (list.length > MAX_LINES) throw new Refusal('商品数量过多');
  return list.map((r) => {
    if (!r || typeof r !== 'object' || Array.isArray(r)) throw new Refusal('商品数据不正确');
    return r as Record<string, unknown>;
  });
}

/** Freight lines `{id: goods_id, number}`. */
function freightLinesOf(raw: unknown): FreightLine[] {
  return recordsOf(raw).map((r) => {
    const goodsId = idOf(r.id);
    if (goodsId === 0) throw new Refusal('商品数据不正确');
    return { goodsId, number: numberOf(r.number) };
  });
}

export const storeRoutes: AreaRoutes = () => {
  const routes: ApiRoute[] = [
    {
      // The member's stored goods, 10 a page by default, the newest first; `keyword` searches the product names.
      method: 'GET',
      path: 'user-store/list',
      token: 'Q',
      handler: ({ db, fields, memberId }) => {
        const { limit, offset } = paging(fields, 10);
        return okData(stockPage(db, memberId, text(fields, 'keyword'), limit, offset));
      },
    },
    {
      // Freight of goods sent out of the warehouse (`data`: JSON text of {id: goods_id, number}); `ship_fee`
      // beside `code`. An address, when named, must be one of the member's receiving addresses.
      method: 'POST',
      path: 'order/get-ship-fee',
      token: 'Q',
      handler: ({ db, fields, memberId }) => {
        if (text(fields, 'address_id') !== '') receivingAddress(db, memberId, idOf(fields.address_id));
        const { fee } = stockFreight(db, memberId, freightLinesOf(fields.data));
        return okFields({ ship_fee: formatMoney(fee) });
      },
    },
  ];
  return routes;
};

import { Refusal } from './reply.ts';

// Readers of request fields. A request's fields are the query of a GET or the parsed form body of a POST: texts,
// nested records and lists (`data[0][id]=…`), never trusted to be of the expected kind. `text` trims; a field that
// must arrive exactly as typed (the payment password) is read raw by its handler.

export type Fields = Record<string, unknown>;

/** The largest quantity of one product in one request. */
export const MAX_QUANTITY = 999;

/** Reads a text field, trimmed; missing or non-text values give ''. */
export function text(fields: Fields, name: string): string {
  const v = fields[name];
  return typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '';
}

/** Reads a whole number field; `fallback` when missing, empty or not a number. */
export function int(fields: Fields, name: string, fallback = 0): number {
  const t = text(fields, name);
  if (t === '') return fallback;
  const n = Number(t);
  return Number.isFinite(n) ? Math.trunc(n) : fallback;
}

/** `page` (from 1) and `pageSize` (1..100) of a paged list, as SQL LIMIT/OFFSET. */
export function paging(fields: Fields, defaultSize = 10): { limit: number; offset: number } {
  const page = Math.min(1_000_000, Math.max(1, int(fields, 'page', 1)));
  const size = Math.min(100, Math.max(1, int(fields, 'pageSize', defaultSize)));
  return { limit: size, offset: (page - 1) * size };
}

/** A record id (a positive whole number) from a field value or a path part; 0 when it is anything else. */
export function idOf(raw: unknown): number {
  const s = typeof raw === 'number' ? String(raw) : typeof raw === 'string' ? raw.trim() : '';
  if (!/^\d{1,12}$/.test(s)) return 0;
  return Number(s);
}

/** A quantity of 1 to `max`; anything else is refused. */
export function quantityOf(raw: unknown, max = MAX_QUANTITY): number {
  const n = idOf(raw);
  if (n < 1 || n > max) throw new Refusal('购买数量不正确');
  return n;
}

/** A 0/1 flag; missing or empty is 0, anything but 0 and 1 is refused. */
export function flagOf(fields: Fields, name: string): 0 | 1 {
  const t = text(fields, name);
  if (t === '' || t === '0') return 0;
  if (t === '1') return 1;
  throw new Refusal('参数错误');
}

/**
 * A list of goods records sent as nested form fields (`data[0][id]=…`, parsed into an array or an index-keyed
 * record) or as JSON text; an empty list, more than `max` records or anything that is not a record is refused.
 */
export function recordsOf(raw: unknown, max: number): Fields[] {
  let v: unknown = raw;
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v);
    } catch {
      throw new Refusal('商品数据不正确');
    }
  }
  const list = Array.isArray(v) ? v : v && typeof v === 'object' ? Object.values(v as Fields) : [];
  if (list.length === 0) throw new Refusal('请选择商品');
  if (list.length > max) throw new Refusal('商品数量过多');
  return list.map((r) => {
    if (!r || typeof r !== 'object' || Array.isArray(r)) throw new Refusal('商品数据不正确');
    return r as Fields;
  });
}

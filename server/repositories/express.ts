import { randomBytes, randomInt } from 'node:crypto';
import type { Database, RunResult } from 'better-sqlite3';
import { formatKg, formatMoney, formatPieceKg, type Way } from '../lib/expressPricing.ts';

// SQL of parcel sending: the goods library, the members' send lists and their parcels. Every read and write
// of a member's records is bound to that member.

export interface LibraryRow {
  id: number;
  brand: string;
  name: string;
  spec: string;
  code: string;
  money_cents: number;
  weight_grams: number;
}

export interface GoodsRow extends LibraryRow {
  num: number;
}

export interface ParcelRow {
  id: number;
  order_sn: string;
  member_id: number;
  type: Way;
  status: 0 | 1 | 2;
  from_address: string;
  to_address: string;
  weight_grams: number;
  totalprice_cents: number;
  parcel_grams: number;
  carriage_cents: number;
  weighed: 0 | 1;
  parcel_category: string;
  parcel_name: string;
  total_num: number;
  tracking_number: string;
  transit_number: string;
  transit_url: string;
  create_at: number;
  pay_time: number;
  ship_time: number;
}

export const STATUS_NAMES: Record<ParcelRow['status'], string> = { 0: '待支付', 1: '待出单', 2: '已出单' };

/** LIKE pattern of a keyword, with the wildcard characters taken literally. */
export function likePattern(keyword: string): string {
  return '%' + keyword.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
}

// ---- goods library

/** A page of the library: `initial` '' for every letter, `search` matched against name, brand and barcode. */
export function searchLibrary(
  db: Database,
  initial: string,
  search: string,
  limit: number,
  offset: number,
): LibraryRow[] {
  const where: string[] = [];
  const args: unknown[] = [];
  if (initial !== '') {
    where.push('initial = ?');
    args.push(initial);
  }
  if (search !== '') {
    const p = likePattern(search);
    where.push("(name LIKE ? ESCAPE '\\' OR brand LIKE ? ESCAPE '\\' OR code LIKE ? ESCAPE '\\')");
    args.push(p, p, p);
  }
  return db
    .prepare(
      `SELECT id, brand, name, spec, code, money_cents, weight_grams FROM express_goods_library
      ${where.length ? 'WHERE ' + where.join(' AND ') : ''} ORDER BY initial = '#', initial, sort_order, id LIMIT ? OFFSET ?`,
    )
    .all(...args, limit, offset) as LibraryRow[];
}

/** The index letter of a brand: its first Latin letter in capitals without accent ("É" is E), or '#'. */
export function initialOf(brand: string): string {
  const c = brand.trim().normalize('NFD').charAt(0).toUpperCase();
  return c >= 'A' && c <= 'Z' ? c : '#';
}

export function insertLibraryEntry(db: Database, e: Omit<LibraryRow, 'id'>, sortOrder: number): void {
  db.prepare(
    `INSERT INTO express_goods_library (brand, name, spec, code, money_cents, weight_grams, initial, sort_order)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(e.brand, e.name, e.spec, e.code, e.money_cents, e.weight_grams, initialOf(e.brand), sortOrder);
}

// ---- send list

export const MAX_SEND_LIST = 50;

export function sendList(db: Database, memberId: number): GoodsRow[] {
  return db
    .prepare(
      `SELECT id, brand, name, spec, code, money_cents, num, weight_grams FROM express_goods
      WHERE member_id = ? AND parcel_id IS NULL ORDER BY id`,
    )
    .all(memberId) as GoodsRow[];
}

export function parcelGoods(db: Database, parcelId: number): GoodsRow[] {
  return db
    .prepare(
      `SELECT id, brand, name, spec, code, money_cents, num, weight_grams FROM express_goods
      WHERE parcel_id = ? ORDER BY id`,
    )
    .all(parcelId) as GoodsRow[];
}

export function sendListCount(db: Database, memberId: number): number {
  return (
    db.prepare('SELECT COUNT(*) AS n FROM express_goods WHERE member_id = ? AND parcel_id IS NULL').get(memberId) as {
      n: number;
    }
  ).n;
}

export function addToSendList(db: Database, memberId: number, g: Omit<GoodsRow, 'id'>, now: number): number {
  return Number(
    db
      .prepare(
        `INSERT INTO express_goods (member_id, brand, name, spec, code, money_cents, num, weight_grams, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(memberId, g.brand, g.name, g.spec, g.code, g.money_cents, g.num, g.weight_grams, now).lastInsertRowid,
  );
}

/** Removes an entry of the member's send list; false when there is no such entry (or it is in a parcel). */
export function removeFromSendList(db: Database, memberId: number, id: number): boolean {
  return (
    db.prepare('DELETE FROM express_goods WHERE id = ? AND member_id = ? AND parcel_id IS NULL').run(id, memberId)
      .changes === 1
  );
}

/** Declared value (cents) and weight (grams) of entries. */
export function totalsOf(rows: readonly GoodsRow[]): { cents: number; grams: number } {
  return rows.reduce((t, r) => ({ cents: t.cents + r.money_cents * r.num, grams: t.grams + r.weight_grams * r.num }), {
    cents: 0,
    grams: 0,
  });
}

/** A send-list entry as the app reads it. */
export function servedGoods(r: GoodsRow): Record<string, unknown> {
  return {
    id: r.id,
    brand: r.brand,
    name: r.name,
    spec: r.spec,
    code: r.code,
    money: formatMoney(r.money_cents),
    num: r.num,
    weight: formatPieceKg(r.weight_grams),
  };
}

export function servedLibraryEntry(r: LibraryRow): Record<string, unknown> {
  return {
    brand: r.brand,
    name: r.name,
    spec: r.spec,
    money: formatMoney(r.money_cents),
    weight: formatPieceKg(r.weight_grams),
    code: r.code,
  };
}

// ---- addresses

const ADDRESS_COLUMNS =
  'address_id, type, form, real_name, mobile, idcard, province, city, district, address_info, address';

/** The member's address of the given type as the parcel keeps it (JSON text), or undefined. */
export function addressSnapshot(db: Database, memberId: number, addressId: number, type: 0 | 1): string | undefined {
  const r = db
    .prepare(`SELECT ${ADDRESS_COLUMNS} FROM addresses WHERE address_id = ? AND member_id = ? AND type = ?`)
    .get(addressId, memberId, type) as Record<string, unknown> | undefined;
  if (!r) return undefined;
  const china = r.form === 1;
  return JSON.stringify({
    address_id: r.address_id,
    type: r.type,
    form: r.form,
    real_name: r.real_name,
    mobile: r.mobile,
    idcard: china ? r.idcard : '',
    province: china ? (r.province ?? '') : '',
    city: china ? (r.city ?? '') : '',
    district: china ? (r.district ?? '') : '',
    address_info: china ? r.address_info : '',
    address: r.address,
  });
}

// ---- parcels

const PARCEL_COLUMNS = `id, order_sn, member_id, type, status, from_address, to_address, weight_grams, totalprice_cents, parcel_grams,
  carriage_cents, weighed, parcel_category, parcel_name, total_num, tracking_number, transit_number, transit_url, create_at, pay_time, ship_time`;

/** A fresh parcel number: "VP", the date and six random digits. */
export function newOrderSn(db: Database, now: number): string {
  const d = new Date(now * 1000);
  const day = `${d.getUTCFullYear()}${String(d.getUTCMonth() + 1).padStart(2, '0')}${String(d.getUTCDate()).padStart(2, '0')}`;
  for (;;) {
    const sn = `VP${day}${String(randomInt(1_000_000)).padStart(6, '0')}`;
    if (!db.prepare('SELECT 1 FROM express_parcels WHERE order_sn = ?').get(sn)) return sn;
  }
}

export interface NewParcel {
  memberId: number;
  type: Way;
  from: string;
  to: string;
  weightGrams: number;
  totalpriceCents: number;
  parcelGrams: number;
  carriageCents: number;
  parcelCategory: string;
  parcelName: string;
  totalNum: number;
  now: number;
}

export function insertParcel(db: Database, p: NewParcel): number {
  return Number(
    db
      .prepare(
        `INSERT INTO express_parcels (order_sn, member_id, type, status, from_address, to_address, weight_grams,
      totalprice_cents, parcel_grams, carriage_cents, parcel_category, parcel_name, total_num, create_at)
      VALUES (?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        newOrderSn(db, p.now),
        p.memberId,
        p.type,
        p.from,
        p.to,
        p.weightGrams,
        p.totalpriceCents,
        p.parcelGrams,
        p.carriageCents,
        p.parcelCategory,
        p.parcelName,
        p.totalNum,
        p.now,
      ).lastInsertRowid,
  );
}

/** Moves send-list entries into a parcel; the number moved (entries already gone are not counted). */
export function moveIntoParcel(db: Database, memberId: number, parcelId: number, ids: readonly number[]): number {
  return db
    .prepare(
      'UPDATE express_goods SET parcel_id = ? WHERE member_id = ? AND parcel_id IS NULL AND id IN (SELECT value FROM json_each(?))',
    )
    .run(parcelId, memberId, JSON.stringify(ids)).changes;
}

export function parcelById(db: Database, id: number): ParcelRow | undefined {
  return db.prepare(`SELECT ${PARCEL_COLUMNS} FROM express_parcels WHERE id = ?`).get(id) as ParcelRow | undefined;
}

export function ownParcelById(db: Database, memberId: number, id: number): ParcelRow | undefined {
  return db
    .prepare(`SELECT ${PARCEL_COLUMNS} FROM express_parcels WHERE id = ? AND member_id = ?`)
    .get(id, memberId) as ParcelRow | undefined;
}

export function parcelBySn(db: Database, orderSn: string): ParcelRow | undefined {
  return db.prepare(`SELECT ${PARCEL_COLUMNS} FROM express_parcels WHERE order_sn = ?`).get(orderSn) as
    ParcelRow | undefined;
}

export function ownParcelBySn(db: Database, memberId: number, orderSn: string): ParcelRow | undefined {
  return db
    .prepare(`SELECT ${PARCEL_COLUMNS} FROM express_parcels WHERE order_sn = ? AND member_id = ?`)
    .get(orderSn, memberId) as ParcelRow | undefined;
}

/** A page of the member's parcels, newest first; `orderSn` '' for all, else a part of the number. */
export function parcelPage(
  db: Database,
  memberId: number,
  orderSn: string,
  limit: number,
  offset: number,
): ParcelRow[] {
  return (
    orderSn === ''
      ? db
          .prepare(
            `SELECT ${PARCEL_COLUMNS} FROM express_parcels WHERE member_id = ? ORDER BY id DESC LIMIT ? OFFSET ?`,
          )
          .all(memberId, limit, offset)
      : db
          .prepare(
            `SELECT ${PARCEL_COLUMNS} FROM express_parcels WHERE member_id = ? AND order_sn LIKE ? ESCAPE '\\' ORDER BY id DESC LIMIT ? OFFSET ?`,
          )
          .all(memberId, likePattern(orderSn), limit, offset)
  ) as ParcelRow[];
}

/** Sets the weight and carriage a member states for an unpaid parcel the warehouse has not weighed; false otherwise. */
export function statedWeight(db: Database, id: number, grams: number, carriageCents: number): boolean {
  return (
    db
      .prepare(
        'UPDATE express_parcels SET parcel_grams = ?, carriage_cents = ? WHERE id = ? AND status = 0 AND weighed = 0',
      )
      .run(grams, carriageCents, id).changes === 1
  );
}

/** The warehouse's weight and carriage of an unpaid parcel; false when it is no longer unpaid. */
export function warehouseWeight(db: Database, id: number, grams: number, carriageCents: number): boolean {
  return (
    db
      .prepare(
        'UPDATE express_parcels SET parcel_grams = ?, carriage_cents = ?, weighed = 1 WHERE id = ? AND status = 0',
      )
      .run(grams, carriageCents, id).changes === 1
  );
}

/** Marks an unpaid parcel paid, for exactly the carriage read; changes no row when it was paid meanwhile or repriced. */
export function markPaid(db: Database, id: number, carriageCents: number, now: number): RunResult {
  return db
    .prepare('UPDATE express_parcels SET status = 1, pay_time = ? WHERE id = ? AND status = 0 AND carriage_cents = ?')
    .run(now, id, carriageCents);
}

/** Issues the shipment numbers and the document of a paid parcel; false when it is not paid-and-waiting. */
export function markShipped(
  db: Database,
  id: number,
  tracking: string,
  transit: string,
  url: string,
  now: number,
): boolean {
  return (
    db
      .prepare(
        `UPDATE express_parcels SET status = 2, tracking_number = ?, transit_number = ?, transit_url = ?, ship_time = ?
      WHERE id = ? AND status = 1`,
      )
      .run(tracking, transit, url, now, id).changes === 1
  );
}

/** A number for a shipment leg: the prefix and eleven random digits, "FR" at the end. */
export function shipmentNumber(prefix: string): string {
  return `${prefix}${String(randomInt(100_000)).padStart(5, '0')}${String(randomInt(1_000_000)).padStart(6, '0')}FR`;
}

/** The path of a document below the pictures' "images/": unguessable, so only those given it can fetch it. */
export function documentPath(orderSn: string): string {
  return `/express/${orderSn}-${randomBytes(16).toString('hex')}.pdf`;
}

export function storeDocument(db: Database, transitUrl: string, pdf: Buffer): void {
  db.prepare('INSERT INTO express_documents (path, body) VALUES (?, ?)').run(transitUrl, pdf);
}

export function documentAt(db: Database, transitUrl: string): Buffer | undefined {
  return (
    db.prepare('SELECT body FROM express_documents WHERE path = ?').get(transitUrl) as { body: Buffer } | undefined
  )?.body;
}

/** The numbers of the parcels, newest first; only those of one member when given. */
export function parcelNumbers(db: Database, memberId?: number): string[] {
  const rows = (
    memberId === undefined
      ? db.prepare('SELECT order_sn FROM express_parcels ORDER BY id DESC').all()
      : db.prepare('SELECT order_sn FROM express_parcels WHERE member_id = ? ORDER BY id DESC').all(memberId)
  ) as { order_sn: string }[];
  return rows.map((r) => r.order_sn);
}

/** The parcel record as the app reads it. */
export function servedParcel(db: Database, p: ParcelRow): Record<string, unknown> {
  const goods = p.type === 1 ? parcelGoods(db, p.id).map(servedGoods) : [];
  return {
    id: p.id,
    order_sn: p.order_sn,
    status: p.status,
    status_name: STATUS_NAMES[p.status],
    type: p.type,
    from: JSON.parse(p.from_address) as unknown,
    to: JSON.parse(p.to_address) as unknown,
    list: [goods],
    weight: formatKg(p.weight_grams),
    totalprice: formatMoney(p.totalprice_cents),
    parcel_weight: formatKg(p.parcel_grams),
    carriage: formatMoney(p.carriage_cents),
    parcel_category: p.parcel_category,
    parcel_name: p.parcel_name,
    total_num: p.total_num,
    tracking_number: p.tracking_number,
    transit_number: p.transit_number,
    transit_url: p.transit_url,
    create_at: p.create_at,
    pay_time: p.pay_time,
  };
}

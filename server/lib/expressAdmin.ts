/*
 * Lets the back office list parcels, weigh and price unpaid ones, and ship paid ones. Each entry
 * of the exported list carries a `run` that looks a parcel up by order number, checks its status,
 * writes through the express repository and answers a summary. Status moves one way here: weighing
 * needs 0 (unpaid), shipping needs 1 (paid), and any other value counts as shipped. Refusals are
 * thrown as `AdminError`.
 */
import type { Database } from 'better-sqlite3';
import type { AdminAction } from './adminAction.ts';
import { AdminError } from './adminAction.ts';
import { memberByEmail, memberById, nowSeconds } from './members.ts';
import { carriageOf, formatKg, formatMoney, parcelGramsOf, hundredthsOf } from './expressPricing.ts';
import { shipmentDocument, type DocumentAddress } from './expressDocument.ts';
import {
  documentPath,
  markShipped,
  parcelBySn,
  parcelGoods,
  parcelNumbers,
  shipmentNumber,
  storeDocument,
  STATUS_NAMES,
  warehouseWeight,
  type ParcelRow,
} from '../repositories/express.ts';

// Back-office actions on parcels: list them, weigh and price one in the warehouse, and ship a paid one
// with its shipment numbers and document.

function parcel(db: Database, orderSn: string): ParcelRow {
  // An absent or empty number skips the lookup and is reported as "(empty)"; spaces around a given
  // one are ignored.
  const p = orderSn ? parcelBySn(db, orderSn.trim()) : undefined;
  if (!p) throw new AdminError(`no parcel ${orderSn || '(empty)'}`);
  return p;
}

/**
 * Weight goes out as text in kilograms, so 1250 grams reads "1.250"; a member that is not found
 * gives an empty e-mail rather than an error.
 */
function summary(db: Database, p: ParcelRow): Record<string, unknown> {
  const email = memberById(db, p.member_id)?.email ?? '';
  return {
    order_sn: p.order_sn,
    email,
    type: p.type,
    status: p.status,
    status_name: STATUS_NAMES[p.status],
    parcel_weight: formatKg(p.parcel_grams),
    carriage: formatMoney(p.carriage_cents),
    weighed: p.weighed === 1,
    tracking_number: p.tracking_number,
    transit_number: p.transit_number,
    transit_url: p.transit_url,
  };
}

/** Numbers of a shipment: given ones are kept; '-' means none; missing ones are issued by the way of sending. */
function numberOf(given: string | undefined, issue: boolean, prefix: string): string {
  const t = (given ?? '').trim();
  // Tested before the pattern, which would refuse a lone hyphen as too short.
  if (t === '-') return '';
  if (t !== '') {
    if (!/^[A-Za-z0-9-]{4,40}$/.test(t))
      throw new AdminError('a shipment number is 4 to 40 letters, digits or hyphens');
    return t;
  }
  return issue ? shipmentNumber(prefix) : '';
}

/** Writes the document of a parcel about to ship; its path below the pictures' images/. */
export function issueDocument(db: Database, p: ParcelRow, tracking: string, transit: string): string {
  const url = documentPath(p.order_sn);
  // Goods rows are read for way 1 only; the other ways pass an empty list.
  const goods = p.type === 1 ? parcelGoods(db, p.id) : [];
  storeDocument(
    db,
    url,
    shipmentDocument({
      order_sn: p.order_sn,
      type: p.type,
      tracking_number: tracking,
      transit_number: transit,
      from: JSON.parse(p.from_address) as DocumentAddress,
      to: JSON.parse(p.to_address) as DocumentAddress,
      goods,
      parcel_category: p.parcel_category,
      parcel_name: p.parcel_name,
      total_num: p.total_num,
      totalprice_cents: p.totalprice_cents,
      parcel_grams: p.parcel_grams,
      carriage_cents: p.carriage_cents,
      create_at: p.create_at,
    }),
  );
  return url;
}

export const expressAdminActions: AdminAction[] = [
  {
    name: 'parcels',
    method: 'GET',
    params: ['email?'],
    summary: 'parcels, newest first (of one member when given)',
    run: (db, a) => {
      const m = a.email ? memberByEmail(db, a.email) : undefined;
      // Without this refusal an unknown e-mail would leave `m` undefined and list the parcels of
      // all members.
      if (a.email && !m) throw new AdminError(`no member with e-mail ${a.email}`);
      return parcelNumbers(db, m?.id).map((sn) => summary(db, parcel(db, sn)));
    },
  },
  {
    name: 'parcel-weigh',
    method: 'POST',
    params: ['order_sn', 'kg', 'carriage?'],
    summary: 'weigh an unpaid parcel in the warehouse (kg); the carriage follows the rule unless given in euro',
    run: (db, a) => {
      const p = parcel(db, a.order_sn);
      if (p.status !== 0) throw new AdminError('the parcel is paid already');
      const grams = parcelGramsOf((a.kg ?? '').trim());
      if (grams === undefined)
        throw new AdminError('kg must be a weight above 0 and at most 100, with up to three decimals');
      // For example, "1.25" kg is 1250 grams; by way 1 that is 1290 plus one started half kilogram
      // at 350, so 1640 cents.
      let carriage = carriageOf(p.type, grams);
      if (a.carriage !== undefined && a.carriage.trim() !== '') {
        const given = hundredthsOf(a.carriage.trim());
        // "0.00" fits the amount pattern and reads as 0, so zero is refused separately.
        if (given === undefined || given === 0)
          throw new AdminError('carriage must be a euro amount above 0 such as 12 or 12.50');
        carriage = given;
      }
      // The update's own answer decides, even though the status was checked above.
      if (!warehouseWeight(db, p.id, grams, carriage)) throw new AdminError('the parcel is paid already');
      // Read again, because `p` still holds the old weight and carriage.
      return summary(db, parcel(db, p.order_sn));
    },
  },
  {
    name: 'parcel-ship',
    method: 'POST',
    params: ['order_sn', 'tracking_number?', 'transit_number?'],
    summary: "ship a paid parcel: shipment numbers (issued when not given, '-' for none) and its document",
    run: (db, a) => {
      const p = parcel(db, a.order_sn);
      if (p.status !== 1)
        throw new AdminError(p.status === 0 ? 'the parcel is not paid yet' : 'the parcel is shipped already');
      const tracking = numberOf(a.tracking_number, true, 'VF');
      // Way 2 stays in France; the other ways have a transit leg abroad.
      const transit = numberOf(a.transit_number, p.type !== 2, 'VT');
      // Reached by way 2 with '-' for tracking and no transit number, since none is issued for it.
      if (!tracking && !transit) throw new AdminError('a shipped parcel needs at least one shipment number');
      // Document and status change stand or fall together: the throw inside rolls back what was
      // stored through `db`.
      db.transaction(() => {
        const url = issueDocument(db, p, tracking, transit);
        if (!markShipped(db, p.id, tracking, transit, url, nowSeconds()))
          throw new AdminError('the parcel is shipped already');
      })();
      return summary(db, parcel(db, p.order_sn));
    },
  },
];

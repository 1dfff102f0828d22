import type { Database } from 'better-sqlite3';
import type { ShipAddress } from './orders.ts';
import { unlinkAddress } from './purchase.ts';

// The SQL of the address book. Every read and change names the member, so an address of another member is never
// touched. The defaults (at most one per type, and one whenever the type has addresses) are kept by `makeDefault`
// and `keepADefault`, which the endpoints run in the transaction of their change.

/** An entry of the address book: the address an order copies, of a type (0 receiving, 1 sender), maybe its default. */
export interface AddressRow extends ShipAddress {
  type: number;
  is_default: number;
}

/** An address as it is written: a row without its id. */
export type AddressInput = Omit<AddressRow, 'address_id'>;

const COLUMNS =
  'address_id, type, form, real_name, mobile, idcard, province, city, district, address_info, address, is_default';

/** One of the member's addresses. */
export function memberAddress(db: Database, memberId: number, addressId: number): AddressRow | undefined {
  return db
    .prepare(`SELECT ${COLUMNS} FROM addresses WHERE address_id = ? AND member_id = ?`)
    .get(addressId, memberId) as AddressRow | undefined;
}

/** LIKE pattern of a keyword, with the wildcard characters taken literally. */
function likePattern(keyword: string): string {
  return '%' + keyword.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
}

/** The member's addresses of one type, the default first, then the newest; a keyword ('' for all) in name or phone. */
export function addressList(db: Database, memberId: number, type: number, keyword: string): AddressRow[] {
  if (keyword === '')
    return db
      .prepare(
        `SELECT ${COLUMNS} FROM addresses WHERE member_id = ? AND type = ? ORDER BY is_default DESC, address_id DESC`,
      )
      .all(memberId, type) as AddressRow[];
  return db
    .prepare(
      `SELECT ${COLUMNS} FROM addresses WHERE member_id = ? AND type = ?
      AND (real_name LIKE ? ESCAPE '\\' OR mobile LIKE ? ESCAPE '\\') ORDER BY is_default DESC, address_id DESC`,
    )
    .all(memberId, type, likePattern(keyword), likePattern(keyword)) as AddressRow[];
}

/** How many addresses of one type the member keeps. */
export function addressCount(db: Database, memberId: number, type: number): number {
  const { n } = db
    .prepare('SELECT COUNT(*) AS n FROM addresses WHERE member_id = ? AND type = ?')
    .get(memberId, type) as {
    n: number;
  };
  return n;
}

/** The written columns from `form` to `address`, in the order of the statements below. */
function placeValues(a: AddressInput): (number | string | null)[] {
  return [a.form, a.real_name, a.mobile, a.idcard, a.province, a.city, a.district, a.address_info, a.address];
}

/** Writes a new address, not yet a default (see `makeDefault`); answers its id. */
export function insertAddress(db: Database, memberId: number, a: AddressInput, now: number): number {
  const info = db
    .prepare(
      `INSERT INTO addresses (member_id, type, form, real_name, mobile, idcard, province, city, district, address_info, address, is_default, created_at, updated_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?)`,
    )
    .run(memberId, a.type, ...placeValues(a), now, now);
  return Number(info.lastInsertRowid);
}

/** Rewrites an address (found before with its member), with `isDefault` in place of the input's flag. */
export function updateAddress(db: Database, addressId: number, a: AddressInput, isDefault: number, now: number): void {
  db.prepare(
    `UPDATE addresses SET type = ?, form = ?, real_name = ?, mobile = ?, idcard = ?, province = ?, city = ?, district = ?,
      address_info = ?, address = ?, is_default = ?, updated_at = ? WHERE address_id = ?`,
  ).run(a.type, ...placeValues(a), isDefault, now, addressId);
}

/**
 * Deletes one of the member's addresses. Orders, purchase orders and dispatches keep their own copy of the address;
 * only their link to the book entry goes.
 */
export function deleteAddress(db: Database, memberId: number, addressId: number): void {
  db.prepare('UPDATE orders SET address_id = NULL WHERE address_id = ? AND member_id = ?').run(addressId, memberId);
  unlinkAddress(db, memberId, addressId);
  db.prepare('UPDATE store_orders SET address_id = NULL WHERE address_id = ? AND member_id = ?').run(
    addressId,
    memberId,
  );
  db.prepare('DELETE FROM addresses WHERE address_id = ? AND member_id = ?').run(addressId, memberId);
}

/** Makes `addressId` the only default of its type. */
export function makeDefault(db: Database, memberId: number, type: number, addressId: number): void {
  db.prepare(
    'UPDATE addresses SET is_default = 0 WHERE member_id = ? AND type = ? AND is_default = 1 AND address_id <> ?',
  ).run(memberId, type, addressId);
  db.prepare('UPDATE addresses SET is_default = 1 WHERE address_id = ?').run(addressId);
}

/** A type that has addresses but no default gets its newest address as default. */
export function keepADefault(db: Database, memberId: number, type: number): void {
  const has = db
    .prepare('SELECT 1 FROM addresses WHERE member_id = ? AND type = ? AND is_default = 1')
    .get(memberId, type);
  if (has) return;
  const newest = db
    .prepare('SELECT address_id FROM addresses WHERE member_id = ? AND type = ? ORDER BY address_id DESC LIMIT 1')
    .get(memberId, type) as { address_id: number } | undefined;
  if (newest) makeDefault(db, memberId, type, newest.address_id);
}

/*
 * Seeds the parcel-sending data in two independent steps, each skipped when its records exist.
 * seedExpressLibrary copies the built-in list into the library table; seedExpressDemo gives the
 * demo member parcels in different states and a send list. The demo step takes its goods from the
 * constant list, not from the table. Goods reach a parcel by way of the member's send list, so the
 * order of the calls in seedExpressDemo decides what ends up where.
 */
import type { Database } from 'better-sqlite3';
import { DEMO_EMAIL } from '../config.ts';
import { memberByEmail } from '../lib/members.ts';
import { carriageOf } from '../lib/expressPricing.ts';
import { issueDocument } from '../lib/expressAdmin.ts';
import {
  insertLibraryEntry,
  moveIntoParcel,
  parcelBySn,
  totalsOf,
  sendList,
  markShipped,
  markPaid,
} from '../repositories/express.ts';

// Demo records of parcel sending: the goods library (always), and for the demo member a send list of two
// entries and three parcels (unpaid, paid and waiting for numbers, shipped with its document).

/** brand, name, spec, barcode, euro cents, grams. */
const LIBRARY: [string, string, string, string, number, number][] = [
  ['Alpine Soin', '舒缓保湿面霜', '50ml', '3401528520012', 1890, 120],
  ['Alpine Soin', '温泉喷雾', '300ml', '3401528520029', 1250, 360],
  ['Aubade Bébé', '婴儿洗发沐浴露', '500ml', '3504105028011', 990, 560],
  ['Belle Rive', '玫瑰精华油', '30ml', '3760001230015', 3200, 90],
  ['Belle Rive', '修护晚霜', '40ml', '3760001230022', 4550, 110],
  ['Bonne Mère', '黄油饼干', '250g', '3014230010013', 450, 280],
  ['Château Morel', '波尔多红葡萄酒', '750ml 2019', '3760123450017', 2590, 1350],
  ['Claire Fontaine', '防晒乳 SPF50', '200ml', '3337875540015', 1790, 240],
  ['Doucette', '儿童牙膏', '50ml 草莓味', '3600550000011', 350, 80],
  ['Élan Paris', '淡香水', '100ml', '3614272000018', 6900, 420],
  ['Fleur de Sel', '盖朗德海盐', '250g', '3263670000016', 520, 300],
  ['Gamme Verte', '有机橄榄油', '500ml', '3560070000019', 1120, 720],
  ['Herbier', '薰衣草精油', '10ml', '3700000000011', 890, 40],
  ['Île Douce', '护手霜', '75ml', '3760000000010', 650, 100],
  ['Jardin Bleu', '洋甘菊茶', '20袋', '3760000000027', 480, 60],
  ['Kerlann', '咸黄油焦糖', '200g', '3760000000034', 690, 260],
  ['La Mielleraie', '薰衣草蜂蜜', '500g', '3760000000041', 1350, 650],
  ['Lumière Pure', '卸妆水', '400ml', '3337875000017', 1490, 460],
  ['Maison Valmont', '奶粉 1段', '900g', '3041090000013', 2890, 1100],
  ['Maison Valmont', '奶粉 2段', '900g', '3041090000020', 2790, 1100],
  ['Nuit Étoilée', '丝绒口红', '3.5g #212', '3614270000019', 3650, 30],
  ['Océane', '维生素C片', '60片', '3401560000014', 1590, 90],
  ['Petit Mouton', '羊毛袜', '3双装', '3760000000058', 2200, 180],
  ['Rivage', '男士剃须泡沫', '200ml', '3600540000016', 590, 250],
  ['Sérum Lab', '玻尿酸精华', '30ml', '3760000000065', 3990, 100],
  ['巴黎小铺', '马卡龙礼盒', '12枚', '6901234560011', 2400, 420],
];

/**
 * Both addresses are written into the parcel row as JSON text, so a parcel does not depend on a
 * stored address; address_id is 0 here.
 */
const ADDRESS_FROM = {
  address_id: 0,
  type: 1,
  form: 2,
  real_name: 'Camille Martin',
  mobile: '0612345678',
  idcard: '',
  province: '',
  city: '',
  district: '',
  address_info: '',
  address: '18 rue de la Paix, 75002 Paris',
};
const ADDRESS_TO = {
  address_id: 0,
  type: 0,
  form: 1,
  real_name: '王小明',
  mobile: '13800138000',
  idcard: '',
  province: 310000,
  city: 310100,
  district: 310115,
  address_info: '上海市-上海市-浦东新区',
  address: '世纪大道100号 12楼',
};

/** Fixed clock of the demo parcels (2026-05-01 00:00 UTC). */
const BASE_TIME = 1777593600;

/**
 * Fills the library when the table is empty, passing the list position along with each entry. A
 * single remaining row is enough to skip it, and the transaction prevents a half-filled table from
 * looking complete.
 */
export function seedExpressLibrary(db: Database): void {
  if ((db.prepare('SELECT COUNT(*) AS n FROM express_goods_library').get() as { n: number }).n > 0) return;
  db.transaction(() => {
    LIBRARY.forEach(([brand, name, spec, code, money_cents, weight_grams], i) =>
      insertLibraryEntry(db, { brand, name, spec, code, money_cents, weight_grams }, i),
    );
  })();
}

/**
 * Puts entries, given as positions in LIBRARY, on the member's send list. The quantity follows
 * from the position, 1 + i % 3: entry 0 gets one piece, entry 5 gets three.
 */
function addGoods(db: Database, memberId: number, entries: number[], now: number): void {
  for (const i of entries) {
    const [brand, name, spec, code, money, grams] = LIBRARY[i];
    db.prepare(
      `INSERT INTO express_goods (member_id, brand, name, spec, code, money_cents, num, weight_grams, created_at)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(memberId, brand, name, spec, code, money, 1 + (i % 3), grams, now);
  }
}

/**
 * Creates one parcel with status 0 and returns its id. Type 1 is built from goods on the send
 * list; the other types use a fixed weight, value and description and carry no goods.
 */
function placeDemo(
  db: Database,
  memberId: number,
  sn: string,
  type: 1 | 2 | 3,
  entries: number[],
  now: number,
): number {
  addGoods(db, memberId, entries, now);
  // Takes the whole send list, not just the entries added above, so anything left on it earlier
  // would go into this parcel too.
  const goods = type === 1 ? sendList(db, memberId) : [];
  const t = totalsOf(goods);
  const grams = type === 1 ? t.grams : 2400;
  // The carriage is worked out on the weight rounded up to whole kilograms: 2400 g is stored as
  // weight_grams, while parcel_grams and the price use 3000.
  const id = Number(
    db
      .prepare(
        `INSERT INTO express_parcels (order_sn, member_id, type, status, from_address, to_address, weight_grams,
      totalprice_cents, parcel_grams, carriage_cents, parcel_category, parcel_name, total_num, create_at)
      VALUES (?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        sn,
        memberId,
        type,
        JSON.stringify(ADDRESS_FROM),
        JSON.stringify(ADDRESS_TO),
        grams,
        type === 1 ? t.cents : 8000,
        Math.ceil(grams / 1000) * 1000,
        carriageOf(type, Math.ceil(grams / 1000) * 1000),
        type === 1 ? '' : '日用品',
        type === 1 ? '' : '衣物和书籍',
        type === 1 ? 0 : 6,
        now,
      ).lastInsertRowid,
  );
  // Needs the new parcel id, hence after the insert. Parcels without goods skip it.
  if (goods.length)
    moveIntoParcel(
      db,
      memberId,
      id,
      goods.map((g) => g.id),
    );
  return id;
}

/** The demo member's send list and parcels, once. */
export function seedExpressDemo(db: Database): void {
  const m = memberByEmail(db, DEMO_EMAIL);
  if (!m) return;
  // Either a send list entry or a parcel counts as seeded, so a member who already has records of
  // their own gets no demo ones.
  const has = db
    .prepare('SELECT 1 FROM express_goods WHERE member_id = ? UNION SELECT 1 FROM express_parcels WHERE member_id = ?')
    .get(m.id, m.id);
  if (has) return;
  db.transaction(() => {
    // From here the parcel goes through the steps in order: placed, paid ten minutes later,
    // shipped a day after placing.
    const shipped = placeDemo(db, m.id, 'VP20260501000101', 1, [0, 5], BASE_TIME);
    // The amount paid is read back from the row, so it equals the carriage that placeDemo
    // calculated.
    markPaid(
      db,
      shipped,
      (db.prepare('SELECT carriage_cents AS c FROM express_parcels WHERE id = ?').get(shipped) as { c: number }).c,
      BASE_TIME + 600,
    );
    // Read after the payment, so the document is issued from the parcel's current row.
    const p = parcelBySn(db, 'VP20260501000101')!;
    markShipped(
      db,
      shipped,
      'VF00012345678FR',
      'VT00087654321FR',
      issueDocument(db, p, 'VF00012345678FR', 'VT00087654321FR'),
      BASE_TIME + 86_400,
    );
    const paid = placeDemo(db, m.id, 'VP20260502000102', 3, [], BASE_TIME + 86_400);
    markPaid(
      db,
      paid,
      (db.prepare('SELECT carriage_cents AS c FROM express_parcels WHERE id = ?').get(paid) as { c: number }).c,
      BASE_TIME + 90_000,
    );
    // Stays unpaid. It must be placed before the last two entries are added, because placing a
    // type 1 parcel takes everything on the send list.
    placeDemo(db, m.id, 'VP20260503000103', 1, [10, 16], BASE_TIME + 2 * 86_400);
    // What stays in the send list.
    addGoods(db, m.id, [3, 14], BASE_TIME + 3 * 86_400);
  })();
}

/*
 * Builds the demo catalogue and content in one transaction, and provides the goods row type, its
 * insert and the number source that the large seed uses too. The fill walks static data in a fixed
 * order: categories, brands, goods with their gallery and variants, then banners, icons, articles,
 * the exchange rate and contacts. Pictures are drawn as SVG and stored along the way, and the rows
 * keep their paths. One random source feeds prices, weights, stock and sales, so adding or moving
 * a draw changes the values drawn after it.
 */
import type { Database } from 'better-sqlite3';
import {
  brands,
  categories,
  memberGiftCategory,
  memberGifts,
  pointsGoods,
  optionKinds,
  type OptionGroup,
  type OptionKind,
} from './catalogue/demoData.ts';
import {
  articleCategories,
  articles,
  banners,
  exchangeRecord,
  homeIcons,
  serviceContacts,
} from './catalogue/contentData.ts';
import {
  articlePicture,
  bannerPicture,
  brandLogo,
  categoryBackground,
  categoryIcon,
  descPicture,
  goodsPicture,
  iconPicture,
  type Shape,
} from './catalogue/svg.ts';
import { escapeXml, foldForSearch } from './catalogue/text.ts';
import { variantKey } from './catalogue/variants.ts';

/** Fixed clock of the demo data (2026-05-01 00:00 UTC), so that every seed gives the same records. */
const BASE_TIME = 1777593600;
const HOUR = 3600;
const DAY = 24 * HOUR;

/** Small deterministic random source (mulberry32). */
export function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned value is divided by 2 to the 32nd, so the result is at least 0 and below 1:
    // floor(rnd() * 40) gives 0 to 39.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The id of the product that is seeded delisted (kept in the table, refused by the detail). */
export const delistedGoodsId = 115;

/** Seeds the demo catalogue and content (deterministic; does nothing when already seeded). */
/** A product as the goods table keeps it (amounts in cents, weights in grams). */
export interface GoodsRecord {
  goods_id: number;
  cat_id: number;
  brand_id: number | null;
  goods_name: string;
  /**
   * The fold of goods_name; a changed name has to be folded anew, or searches keep matching the
   * old one.
   */
  search_text: string;
  shop_price: number;
  market_price: number;
  goods_weight: number;
  /**
   * For a product seeded with options this is the sum of its variants' stock.
   */
  goods_number: number;
  ship_fee: number;
  /**
   * The flags are 0 or 1, since better-sqlite3 does not bind booleans.
   */
  is_on_sale: number;
  is_promote: number;
  is_hot: number;
  sales_volume: number;
  is_exchange: number;
  exchange_integral: number;
  exchange_price: number;
  is_member_gift: number;
  goods_img: string;
  goods_thumb: string;
  original_img: string;
  goods_desc: string;
  sort_order: number;
  add_time: number;
}

/**
 * Binds by name, so a column added to the statement needs a field of the same name in the row, or
 * the run throws. It opens no transaction; both seeds call it inside theirs.
 */
export function insertGoodsRecord(db: Database, row: GoodsRecord): void {
  db.prepare(
    `INSERT INTO goods (goods_id, cat_id, brand_id, goods_name, search_text, shop_price, market_price,
    goods_weight, goods_number, ship_fee, is_on_sale, is_promote, is_hot, sales_volume, is_exchange, exchange_integral,
    exchange_price, is_member_gift, goods_img, goods_thumb, original_img, goods_desc, sort_order, add_time)
    VALUES (@goods_id, @cat_id, @brand_id, @goods_name, @search_text, @shop_price, @market_price, @goods_weight, @goods_number,
    @ship_fee, @is_on_sale, @is_promote, @is_hot, @sales_volume, @is_exchange, @exchange_integral, @exchange_price,
    @is_member_gift, @goods_img, @goods_thumb, @original_img, @goods_desc, @sort_order, @add_time)`,
  ).run(row);
}

/**
 * Categories stand for the whole seed: with one row there, nothing is written. The transaction
 * makes that test reliable, since a failure half way takes the categories back too and the next
 * start tries again.
 */
export function seedCatalogue(db: Database): void {
  const seeded = db.prepare('SELECT COUNT(*) AS n FROM categories').get() as { n: number };
  if (seeded.n > 0) return;
  db.transaction(() => fill(db))();
}

function fill(db: Database): void {
  const rnd = random(20260501);
  const between = (lo: number, hi: number) => lo + rnd() * (hi - lo);

  const putPicture = db.prepare('INSERT OR REPLACE INTO pictures (path, mime, body) VALUES (?, ?, ?)');
  const picture = (path: string, svg: string) => {
    putPicture.run(path, 'image/svg+xml', Buffer.from(svg, 'utf8'));
    return path;
  };

  // Categories.
  const addCategory = db.prepare(
    'INSERT INTO categories (cat_id, parent_id, cat_name, icon, base_map, sort_order, is_show) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  categories.forEach((top, i) => {
    const icon = top.noIcon ? '' : picture(`cats/${top.id}.svg`, categoryIcon(top.name, top.color, top.shape));
    const bg = picture(`cats/${top.id}-bg.svg`, categoryBackground(top.name, top.color, top.shape));
    addCategory.run(top.id, 0, top.name, icon, bg, i, 1);
    // Sub-categories take their colour and shape from the parent and have no background; j starts
    // again for each parent, so it orders them only among their siblings.
    top.subs.forEach((sub, j) => {
      addCategory.run(
        sub.id,
        top.id,
        sub.name,
        picture(`cats/${sub.id}.svg`, categoryIcon(sub.name, top.color, top.shape)),
        '',
        j,
        1,
      );
    });
  });
  addCategory.run(memberGiftCategory.id, 0, memberGiftCategory.name, '', '', 99, 0);

  // Brands.
  const addBrand = db.prepare(
    'INSERT INTO brands (brand_id, brand_name, initial, brand_logo, is_hot, sort_order, search_text) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  // The initial comes from the folded name, so "Élan" is filed under E; the id doubles as the sort
  // order.
  for (const b of brands) {
    const logo = b.noLogo ? '' : picture(`brands/${b.id}.svg`, brandLogo(b.name, b.color));
    addBrand.run(
      b.id,
      b.name,
      foldForSearch(b.name).charAt(0).toUpperCase(),
      logo,
      b.hot ? 1 : 0,
      b.id,
      foldForSearch(b.name),
    );
  }
  const brandName = new Map(brands.map((b) => [b.id, b.name]));

  // Goods.
  const addGallery = db.prepare('INSERT INTO goods_gallery (goods_id, img_url, sort_order) VALUES (?, ?, ?)');
  const addGroup = db.prepare(
    'INSERT INTO goods_attr_groups (attr_id, goods_id, attr_name, sort_order) VALUES (?, ?, ?, ?)',
  );
  const addValue = db.prepare(
    'INSERT INTO goods_attr (goods_attr_id, attr_id, goods_id, attr_value, attr_price, attr_weight, sort_order) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const addVariant = db.prepare(
    'INSERT INTO goods_variants (goods_id, attr_key, goods_weight, stock) VALUES (?, ?, ?, ?)',
  );

  // Both counters live outside addOptions and run on from product to product, so no group or value
  // id is used twice.
  let nextGroupId = 1;
  let nextValueId = 1001;

  /** Stores the groups of a product and one variant per combination; returns the total stock. */
  const addOptions = (goodsId: number, groups: OptionGroup[], baseWeight: number): number => {
    const stored = groups.map((g, gi) => {
      const attrId = nextGroupId++;
      addGroup.run(attrId, goodsId, g.name, gi);
      return g.values.map((v, vi) => {
        const id = nextValueId++;
        addValue.run(id, attrId, goodsId, v.value, v.price ?? null, v.weight ?? 0, vi);
        return { id, weight: v.weight ?? 0 };
      });
    });
    // Starts from one empty combination and extends it group by group: values 1001, 1002 and then
    // 1003, 1004 give 1001+1003, 1001+1004, 1002+1003, 1002+1004. Weights add to the base, so 200
    // g with +50 and +10 makes 260.
    let combos: { ids: number[]; weight: number }[] = [{ ids: [], weight: baseWeight }];
    for (const values of stored) {
      combos = combos.flatMap((c) => values.map((v) => ({ ids: [...c.ids, v.id], weight: c.weight + v.weight })));
    }
    let total = 0;
    combos.forEach((c, i) => {
      // With two groups, the combination of the last values is sold out: the variant check refuses it.
      const soldOut = groups.length > 1 && i === combos.length - 1;
      // Gives 3 to 42 pieces; a sold-out combination takes no draw from the source.
      const stock = soldOut ? 0 : 3 + Math.floor(rnd() * 40);
      total += stock;
      addVariant.run(goodsId, variantKey(c.ids), c.weight, stock);
    });
    return total;
  };

  // Text for the pictures: "A · B" gives "B"; without the dot the first word is taken, so "Rose
  // Cream" gives "Rose".
  const shortTitle = (name: string) => (name.includes(' · ') ? name.split(' · ')[1] : name.split(' ')[0]);

  interface NewGoods {
    id: number;
    cat: number;
    brand: number | null;
    name: string;
    color: string;
    shape: Shape;
    price: number;
    market: number;
    weight: number;
    options?: OptionKind;
    hot?: boolean;
    promote?: boolean;
    exchange?: { integral: number; money: number };
    memberGift?: boolean;
  }

  // Writes one product whole. A null brand puts the shop's name on the pictures, but nothing in
  // front of the product name.
  const insertGoods = (g: NewGoods) => {
    const brand = g.brand === null ? 'Varnel' : (brandName.get(g.brand) ?? '');
    const title = shortTitle(g.name);
    const full = g.brand === null ? g.name : `${brand} ${g.name}`;
    const main = `goods/${g.id}.svg`;
    // The last argument tells the three views apart. The s/ prefix belongs to the stored picture
    // path only; the goods and gallery rows leave it out.
    picture('s/' + main, goodsPicture(title, brand, g.color, g.shape, 0));
    picture(`s/goods/${g.id}-2.svg`, goodsPicture(title, brand, g.color, g.shape, 1));
    picture(`s/goods/${g.id}-3.svg`, goodsPicture(title, brand, g.color, g.shape, 2));
    picture(`s/desc/${g.id}.svg`, descPicture(title, g.color, g.shape));
    // Product 1 carries protocol-relative picture addresses, as some shop editors write them.
    const base = g.id === 1 ? '{{//pic}}' : '{{pic}}';
    const desc =
      `<p><img src="${base}/s/desc/${g.id}.svg" alt=""></p>` +
      `<p>${escapeXml(full)}，法国原装进口，Varnel 巴黎仓直接发货。</p>` +
      `<p>专柜同款，正品保证；下单后 1-2 个工作日出库，7-12 个工作日送达。</p>` +
      `<p><img src="${base}/s/goods/${g.id}-3.svg" alt=""></p>`;
    const stockless = 10 + Math.floor(rnd() * 90);
    // Freight is 500 cents plus 0.4 cent a gram, rounded to 10 cents: 350 g gives 640. Each id is
    // an hour older than the one before, so product 1 is the newest.
    const row: GoodsRecord = {
      goods_id: g.id,
      cat_id: g.cat,
      brand_id: g.brand,
      goods_name: full,
      search_text: foldForSearch(full),
      shop_price: g.price,
      market_price: g.market,
      goods_weight: g.weight,
      goods_number: stockless,
      ship_fee: Math.round((500 + g.weight * 0.4) / 10) * 10,
      is_on_sale: g.id === delistedGoodsId ? 0 : 1,
      is_promote: g.promote ? 1 : 0,
      is_hot: g.hot ? 1 : 0,
      sales_volume: g.hot ? 800 + Math.floor(rnd() * 3000) : Math.floor(rnd() * 300),
      is_exchange: g.exchange ? 1 : 0,
      exchange_integral: g.exchange?.integral ?? 0,
      exchange_price: g.exchange?.money ?? 0,
      is_member_gift: g.memberGift ? 1 : 0,
      goods_img: main,
      goods_thumb: main,
      original_img: main,
      goods_desc: desc,
      sort_order: 100,
      add_time: BASE_TIME - g.id * HOUR,
    };
    insertGoodsRecord(db, row);
    [main, `goods/${g.id}-2.svg`, `goods/${g.id}-3.svg`].forEach((p, i) => addGallery.run(g.id, p, i));
    if (g.options) {
      const stock = addOptions(g.id, optionKinds[g.options], g.weight);
      // The variants' total replaces the stock drawn above, so that product and variants agree.
      db.prepare('UPDATE goods SET goods_number = ? WHERE goods_id = ?').run(stock, g.id);
    }
  };

  // Whole euros, with 90 cents added about half the time: a first draw of 35.7 gives 3500 or 3590.
  // Each call takes two draws.
  const euroCents = (lo: number, hi: number) => Math.floor(between(lo, hi)) * 100 + (rnd() < 0.5 ? 90 : 0);
  const grams = (lo: number, hi: number) => Math.round(between(lo, hi) / 10) * 10;

  // Ids follow the position in the data and run on through all three goods loops. A name put in
  // the middle shifts the ids after it, while delistedGoodsId and the demo orders refer to
  // products by number.
  let id = 0;
  for (const top of categories) {
    // Counts across the sub-categories of one top category, so the brands keep rotating where i
    // starts again: three brands go 0, 1, 2, 0.
    let n = 0;
    for (const sub of top.subs) {
      sub.goods.forEach((name, i) => {
        id += 1;
        const promote = id % 9 === 2;
        const price = euroCents(top.price[0], top.price[1]);
        // The market price is then rounded to whole euros: 3590 at 1.2 is 4308, stored as 4300.
        const factor = promote ? between(1.5, 1.8) : between(1.15, 1.4);
        insertGoods({
          id,
          cat: sub.id,
          brand: top.brands[n++ % top.brands.length],
          name,
          color: top.color,
          shape: top.shape,
          price,
          market: Math.round((price * factor) / 100) * 100,
          weight: grams(top.weight[0], top.weight[1]),
          options: i < 2 ? sub.options : undefined,
          hot: id % 4 === 1 || id % 11 === 0,
          promote,
        });
      });
    }
  }

  // Accepts a top or a sub-category id and gives the top one's look; an id found in neither falls
  // back to a grey box of 100 to 300 g.
  const colorOf = (catId: number) => {
    const top = categories.find((t) => t.id === catId || t.subs.some((s) => s.id === catId));
    return { color: top?.color ?? '#888888', shape: top?.shape ?? 'box', weight: top?.weight ?? [100, 300] };
  };
  for (const p of pointsGoods) {
    id += 1;
    const look = colorOf(p.cat);
    // With a money part the price is that plus 10 euros; otherwise it follows the points: 2560
    // gives 26 * 100 + 90 = 2690.
    const price = p.money > 0 ? p.money + 1000 : Math.round(p.integral / 100) * 100 + 90;
    insertGoods({
      id,
      cat: p.cat,
      brand: p.brand,
      name: p.name,
      color: look.color,
      shape: look.shape,
      price,
      market: Math.round((price * 1.3) / 100) * 100,
      weight: grams(look.weight[0], look.weight[1]),
      options: p.options,
      exchange: { integral: p.integral, money: p.money },
    });
  }

  // Price and weight are fixed here, so the only draws for a gift are the stock and sales in
  // insertGoods.
  for (const name of memberGifts) {
    id += 1;
    insertGoods({
      id,
      cat: memberGiftCategory.id,
      brand: null,
      name,
      color: memberGiftCategory.color,
      shape: 'crown',
      price: 9900,
      market: 12900,
      weight: 800,
      memberGift: true,
    });
  }

  // Banners and home entries.
  const bannerSize: Record<number, [number, number]> = { 0: [750, 360], [-1]: [360, 420], [-2]: [360, 205] };
  const addBanner = db.prepare(
    'INSERT INTO banners (banner_id, position, img, jump_type, target_id, cat_name, title, sort_order) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  banners.forEach((b, i) => {
    // Only positions 0, -1 and -2 have a size; with another one the destructuring throws and the
    // whole seed is rolled back.
    const [w, h] = bannerSize[b.position];
    const img = picture(`banners/${b.id}.svg`, bannerPicture(w, h, b.title, b.subtitle, b.color, b.shape));
    addBanner.run(b.id, b.position, img, b.jumpType, b.targetId, b.catName, b.title, i);
  });
  const addIcon = db.prepare('INSERT INTO home_icons (icon_id, name, img, sort_order) VALUES (?, ?, ?, ?)');
  homeIcons.forEach((ic, i) =>
    addIcon.run(ic.id, ic.name, picture(`icons/${ic.id}.svg`, iconPicture(ic.glyph, ic.color)), i),
  );

  // Articles: newest first in the order listed.
  const addArticleCat = db.prepare('INSERT INTO article_cats (cat_id, cat_name) VALUES (?, ?)');
  for (const c of articleCategories) addArticleCat.run(c.id, c.name);
  const addArticle = db.prepare(
    'INSERT INTO articles (article_id, cat_id, title, content, add_time) VALUES (?, ?, ?, ?, ?)',
  );
  // Articles lie a day apart, going back from 15:00 UTC on the day before BASE_TIME.
  articles.forEach((a, i) => {
    // A mark such as [[pic:rose|Rose|#aabbcc|box]] is drawn, stored and replaced by an img tag.
    // The colour must be six lower-case hex digits, or the mark stays in the text as written; the
    // shape is cast, not checked.
    const content = a.content.replace(
      /\[\[pic:([\w-]+)\|([^|\]]+)\|(#[0-9a-f]{6})\|(\w+)\]\]/g,
      (_m, file: string, title: string, color: string, shape: string) => {
        picture(`articles/${file}.svg`, articlePicture(title, color, shape as Shape));
        return `<img src="{{pic}}/articles/${file}.svg" alt="${escapeXml(title)}">`;
      },
    );
    addArticle.run(a.id, a.cat, a.title, content, BASE_TIME - i * DAY - 9 * HOUR);
  });

  db.prepare(
    'INSERT INTO exchange_rates (id, exchange_rate, level2_price_discount, update_time) VALUES (1, ?, ?, ?)',
  ).run(exchangeRecord.exchange_rate, exchangeRecord.level2_price_discount, BASE_TIME);
  const addContact = db.prepare('INSERT INTO service_contacts (code, value, sort_order) VALUES (?, ?, ?)');
  serviceContacts.forEach((c, i) => addContact.run(c.code, c.value, i));
}

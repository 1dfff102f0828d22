import type { AreaRoutes } from '../types.ts';
import { okData, okMsg, Refusal } from '../lib/reply.ts';
import type { ApiRoute } from '../lib/route.ts';
import { paging, text } from '../lib/fields.ts';
import type { FastifyRequest } from 'fastify';
import { originOf } from '../lib/origin.ts';
import { readerOf, showExchange } from '../lib/checkoutShown.ts';
import { exchangeRecord } from '../repositories/orders.ts';
import { iconAddress, pictureAddresses } from '../db/catalogue/addresses.ts';

// Content endpoints: system records (service contacts, icons, exchange rate), banners and articles.
// Banner and icon pictures are full addresses; article markup gets its picture addresses filled in.

/** Banner positions a request may ask for at once. */
const MAX_BANNER_LISTS = 10;

function positiveId(raw: string): number {
  return /^\d{1,12}$/.test(raw) ? Number(raw) : 0;
}

export const contentRoutes: AreaRoutes = ({ config }) => {
  const pictures = (req: FastifyRequest) => pictureAddresses(originOf(req, config));
  const routes: ApiRoute[] = [
    {
      method: 'GET',
      path: 'system/serviceInfo',
      token: 'none',
      handler: ({ db }) =>
        okData(db.prepare('SELECT code, value FROM service_contacts ORDER BY sort_order, contact_id').all()),
    },
    {
      method: 'GET',
      path: 'system/icon',
      token: 'none',
      handler: ({ db, req }) => {
        const pic = pictures(req);
        const rows = db.prepare('SELECT icon_id, name, img FROM home_icons ORDER BY sort_order, icon_id').all() as {
          icon_id: number;
          name: string;
          img: string;
        }[];
        return okData(rows.map((r) => ({ id: r.icon_id, name: r.name, img: iconAddress(db, pic, r.img) })));
      },
    },
    {
      method: 'GET',
      path: 'system/exchange',
      token: 'none',
      // Read by the checkout with the member's token as the field `token`: the member factor sent is kept for the
      // order.
      handler: ({ db, fields }) => {
        const row = exchangeRecord(db);
        const reader = readerOf(db, fields);
        if (reader) showExchange(db, reader, row);
        return okMsg(row);
      },
    },
    {
      // `category` lists banner positions separated by ',', e.g. "0,-1,-2"; the reply holds one list per
      // position in the same order.
      method: 'GET',
      path: 'banner',
      token: 'none',
      handler: ({ db, fields, req }) => {
        const raw = text(fields, 'category') || '0';
        const positions = raw.split(',').map((s) => s.trim());
        if (positions.length > MAX_BANNER_LISTS || positions.some((p) => !/^-?\d{1,3}$/.test(p)))
          throw new Refusal('参数错误');
        const pic = pictures(req);
        const stmt = db.prepare(
          'SELECT banner_id, img, jump_type, target_id, cat_name, title FROM banners WHERE position = ? ORDER BY sort_order, banner_id',
        );
        return okMsg(
          positions.map((p) =>
            (
              stmt.all(Number(p)) as {
                banner_id: number;
                img: string;
                jump_type: number;
                target_id: number;
                cat_name: string;
                title: string;
              }[]
            ).map((b) => ({
              id: b.banner_id,
              img: pic.url(b.img),
              jump_type: b.jump_type,
              article_id: b.target_id,
              cat_name: b.cat_name,
              // What the picture shows, in words.
              title: b.title,
            })),
          ),
        );
      },
    },
    {
      method: 'GET',
      path: 'article/lists',
      token: 'none',
      handler: ({ db, fields }) => {
        const catId = positiveId(text(fields, 'cat_id'));
        if (!catId || !db.prepare('SELECT 1 FROM article_cats WHERE cat_id = ?').get(catId))
          throw new Refusal('文章分类不存在');
        const { limit, offset } = paging(fields, 20);
        return okMsg(
          db
            .prepare(
              `SELECT article_id, title, add_time FROM articles WHERE cat_id = ? AND is_open = 1
          ORDER BY add_time DESC, article_id DESC LIMIT ? OFFSET ?`,
            )
            .all(catId, limit, offset),
        );
      },
    },
    {
      method: 'GET',
      path: 'article/detail-lists',
      token: 'none',
      handler: ({ db, fields, req }) => {
        const id = positiveId(text(fields, 'article_id'));
        const row = id
          ? (db
              .prepare(
                'SELECT article_id, cat_id, title, content, add_time FROM articles WHERE article_id = ? AND is_open = 1',
              )
              .get(id) as
              { article_id: number; cat_id: number; title: string; content: string; add_time: number } | undefined)
          : undefined;
        if (!row) throw new Refusal('文章不存在');
        return okMsg({ ...row, content: pictures(req).markup(row.content) });
      },
    },
  ];
  return routes;
};

import type { AreaRoutes } from '../types.ts';
import { okData, okMsg, Refusal } from '../lib/reply.ts';
import type { ApiRoute } from '../lib/route.ts';
import { paging, text } from '../lib/fields.ts';
import type { FastifyRequest } from 'fastify';
import { originOf } from '../lib/origin.ts';
import { readerOf, showExchange } from '../lib/checkoutShown.ts';
import { exchangeRecord } from '../repositories/orders.ts';
import { iconAddress, pictureAddresses } from '../db/catalogue/addresses.ts';
import {
  articleCategoryExists,
  articlePage,
  bannersAt,
  homeIcons,
  openArticle,
  serviceContacts,
} from '../repositories/content.ts';

// Content endpoints: system records (service contacts, icons, exchange rate), banners and articles.
// Banner and icon pictures are full addresses; article markup gets its picture addresses filled in.

/** Banner positions a request may ask for at once. */
const MAX_BANNER_LISTS = 10;

/**
 * Accepts plain digits only: "007" gives 7, while "", "abc", "-3" and "1.5" give 0, which callers
 * treat as not found. Twelve digits stay well within the range a number holds exactly.
 */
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
      handler: ({ db }) => okData(serviceContacts(db)),
    },
    {
      method: 'GET',
      path: 'system/icon',
      token: 'none',
      handler: ({ db, req }) => {
        const pic = pictures(req);
        return okData(homeIcons(db).map((r) => ({ id: r.icon_id, name: r.name, img: iconAddress(db, pic, r.img) })));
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
        return okMsg(
          positions.map((p) =>
            bannersAt(db, Number(p)).map((b) => ({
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
        if (!catId || !articleCategoryExists(db, catId)) throw new Refusal('文章分类不存在');
        const { limit, offset } = paging(fields, 20);
        return okMsg(articlePage(db, catId, limit, offset));
      },
    },
    {
      method: 'GET',
      path: 'article/detail-lists',
      token: 'none',
      handler: ({ db, fields, req }) => {
        const id = positiveId(text(fields, 'article_id'));
        const row = id ? openArticle(db, id) : undefined;
        if (!row) throw new Refusal('文章不存在');
        return okMsg({ ...row, content: pictures(req).markup(row.content) });
      },
    },
  ];
  return routes;
};

/*
 * Draws an SVG card for each of three membership levels and stores the cards for the level list.
 * levelCard turns one entry of the card data into SVG text; seedLevelPictures writes that text as
 * bytes into pictures and adds a row with its path to member_level_pictures. That second table
 * also tells a later run that the work is done.
 */
import type { Database } from 'better-sqlite3';
import { escapeXml } from './catalogue/text.ts';
import { BLACK_DIAMOND_RECHARGE } from '../repositories/wallet.ts';
import { formatMoney } from '../lib/members.ts';

// The level list's pictures.

interface LevelCard {
  /**
   * Must be unique in CARDS: the number names the picture's path, so a repeated one would replace
   * the earlier card's picture.
   */
  level: 1 | 2 | 3;
  title: string;
  lines: string[];
  from: string;
  to: string;
  ink: string;
}

const CARDS: LevelCard[] = [
  {
    level: 1,
    title: '注册会员',
    lines: ['注册即享', '浏览商城 · 帮我采 · 我要寄包'],
    from: '#9aa3ad',
    to: '#6b7580',
    ink: '#ffffff',
  },
  {
    level: 2,
    title: '黄金会员',
    lines: ['购买会员礼包即可开通，有效期一年', '全场会员价 · 礼包包邮到家'],
    from: '#f3d27a',
    to: '#c9a227',
    ink: '#4a3500',
  },
  {
    level: 3,
    title: '黑钻会员',
    lines: [`单笔充值满€${formatMoney(BLACK_DIAMOND_RECHARGE)}即可开通，长期有效`, '全场会员价 · 黑钻专享商品'],
    from: '#3a3a44',
    to: '#101014',
    ink: '#e8c66a',
  },
];

/** A level card, 690×280, drawn as a flat gradient with the level's name and what it gives. */
export function levelCard(c: LevelCard): string {
  // Rows start at y 188 and step by 40, so two lines sit at 188 and 228; a fourth would land at
  // 308, below the 280 high card.
  const lines = c.lines
    .map(
      (l, i) =>
        `<text x="44" y="${188 + i * 40}" font-size="26" fill="${c.ink}" fill-opacity=".85">${escapeXml(l)}</text>`,
    )
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="690" height="280" viewBox="0 0 690 280">
<style>text{font-family:"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif}</style>
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${c.from}"/><stop offset="1" stop-color="${c.to}"/></linearGradient></defs>
<rect width="690" height="280" rx="24" fill="url(#g)"/><circle cx="610" cy="60" r="120" fill="#fff" fill-opacity=".08"/>
<text x="44" y="84" font-size="22" fill="${c.ink}" fill-opacity=".7">Varnel · LV${c.level}</text>
<text x="44" y="136" font-size="44" font-weight="700" fill="${c.ink}">${escapeXml(c.title)}</text>${lines}</svg>`;
}

/** The level list's pictures (once). */
export function seedLevelPictures(db: Database): void {
  // One row is enough to skip everything, because the transaction below commits all cards or none.
  if (db.prepare('SELECT 1 FROM member_level_pictures LIMIT 1').get()) return;
  const put = db.prepare('INSERT OR REPLACE INTO pictures (path, mime, body) VALUES (?, ?, ?)');
  const level = db.prepare('INSERT INTO member_level_pictures (level, path, sort_order) VALUES (?, ?, ?)');
  db.transaction(() => {
    for (const c of CARDS) {
      const path = `levels/${c.level}.svg`;
      put.run(path, 'image/svg+xml', Buffer.from(levelCard(c), 'utf8'));
      // The level doubles as the sort order, so the list runs from 1 to 3.
      level.run(c.level, path, c.level);
    }
  })();
}

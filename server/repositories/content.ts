import type { Database } from 'better-sqlite3';

// The SQL of the content endpoints: the service contacts, the home icons, the banners of each position and the
// articles. Only open articles are read.

export interface ContactRow {
  code: string;
  value: string;
}

export function serviceContacts(db: Database): ContactRow[] {
  return db.prepare('SELECT code, value FROM service_contacts ORDER BY sort_order, contact_id').all() as ContactRow[];
}

export interface IconRow {
  icon_id: number;
  name: string;
  img: string;
}

export function homeIcons(db: Database): IconRow[] {
  return db.prepare('SELECT icon_id, name, img FROM home_icons ORDER BY sort_order, icon_id').all() as IconRow[];
}

export interface BannerRow {
  banner_id: number;
  img: string;
  jump_type: number;
  target_id: number;
  cat_name: string;
  title: string;
}

/** The banners of one position, in the shop's order. */
export function bannersAt(db: Database, position: number): BannerRow[] {
  return db
    .prepare(
      'SELECT banner_id, img, jump_type, target_id, cat_name, title FROM banners WHERE position = ? ORDER BY sort_order, banner_id',
    )
    .all(position) as BannerRow[];
}

export function articleCategoryExists(db: Database, catId: number): boolean {
  return db.prepare('SELECT 1 FROM article_cats WHERE cat_id = ?').get(catId) !== undefined;
}

export interface ArticleListRow {
  article_id: number;
  title: string;
  add_time: number;
}

/** A page of the open articles of a category, newest first. */
export function articlePage(db: Database, catId: number, limit: number, offset: number): ArticleListRow[] {
  return db
    .prepare(
      `SELECT article_id, title, add_time FROM articles WHERE cat_id = ? AND is_open = 1
          ORDER BY add_time DESC, article_id DESC LIMIT ? OFFSET ?`,
    )
    .all(catId, limit, offset) as ArticleListRow[];
}

export interface ArticleRow extends ArticleListRow {
  cat_id: number;
  /** Markup with the picture base as `{{pic}}`. */
  content: string;
}

export function openArticle(db: Database, articleId: number): ArticleRow | undefined {
  return db
    .prepare('SELECT article_id, cat_id, title, content, add_time FROM articles WHERE article_id = ? AND is_open = 1')
    .get(articleId) as ArticleRow | undefined;
}

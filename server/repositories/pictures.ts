import type { Database } from 'better-sqlite3';

// The SQL of the pictures below /pic: the generated demo artwork and the members' uploads, with the bytes each member
// keeps. A picture is looked up by its path below /pic, without a leading "/"; a member's record or item holds it with one.

export interface PictureRow {
  mime: string;
  body: Buffer;
}

export function pictureAt(db: Database, path: string): PictureRow | undefined {
  return db.prepare('SELECT mime, body FROM pictures WHERE path = ?').get(path) as PictureRow | undefined;
}

/** The bytes of the pictures a member has uploaded and the service still keeps. */
export function storedBytes(db: Database, memberId: number): number {
  return (
    db.prepare('SELECT COALESCE(SUM(size), 0) AS bytes FROM pictures WHERE member_id = ?').get(memberId) as {
      bytes: number;
    }
  ).bytes;
}

export interface NewUpload extends PictureRow {
  path: string;
  memberId: number;
}

export function insertUpload(db: Database, p: NewUpload, now: number): void {
  db.prepare('INSERT INTO pictures (path, mime, body, member_id, size, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    p.path,
    p.mime,
    p.body,
    p.memberId,
    p.body.length,
    now,
  );
}

/** Removes the uploads taken until `before` that no purchase item and no member's avatar holds; answers how many. */
export function removeUnheldUploads(db: Database, before: number): number {
  return db
    .prepare(
      `DELETE FROM pictures WHERE path LIKE 'uploads/%' AND created_at <= ?
          AND NOT EXISTS (SELECT 1 FROM purchase_goods g WHERE g.img = '/' || pictures.path)
          AND NOT EXISTS (SELECT 1 FROM members m WHERE m.avatar = '/' || pictures.path)`,
    )
    .run(before).changes;
}

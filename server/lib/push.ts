import type { Database } from 'better-sqlite3';
import { nowSeconds } from './members.ts';

// Push messages: stored for the member's message list and, when the member has push notices on,
// queued for every device the member last signed in on. The push stand-in collects the queue.

export interface PushDelivery {
  id: number;
  title: string;
  content: string;
  extra: Record<string, unknown>;
}

/** Sends a message to a member; returns the message id and how many devices it was queued for. */
export function sendPush(
  db: Database,
  memberId: number,
  title: string,
  content: string,
): { id: number; devices: number } {
  return db.transaction(() => {
    const id = Number(
      db
        .prepare('INSERT INTO push_messages (member_id, title, alert, add_time) VALUES (?, ?, ?, ?)')
        .run(memberId, title, content, nowSeconds()).lastInsertRowid,
    );
    const on = db.prepare('SELECT is_push FROM members WHERE id = ?').get(memberId) as { is_push: number } | undefined;
    let devices = 0;
    if (on?.is_push === 1) {
      devices = db
        .prepare('INSERT INTO push_queue (device_no, message_id) SELECT device_no, ? FROM devices WHERE member_id = ?')
        .run(id, memberId).changes;
    }
    return { id, devices };
  })();
}

/** The messages waiting for a device, oldest first; each is handed out only once. */
export function takePushes(db: Database, deviceNo: string): PushDelivery[] {
  return db.transaction(() => {
    const rows = db
      .prepare(
        `SELECT q.id AS qid, m.id, m.title, m.alert FROM push_queue q JOIN push_messages m ON m.id = q.message_id
        WHERE q.device_no = ? AND q.delivered = 0 ORDER BY q.id`,
      )
      .all(deviceNo) as { qid: number; id: number; title: string; alert: string }[];
    const mark = db.prepare('UPDATE push_queue SET delivered = 1 WHERE id = ?');
    for (const r of rows) mark.run(r.qid);
    return rows.map((r) => ({ id: r.id, title: r.title, content: r.alert, extra: {} }));
  })();
}

/** Records which member uses a device (at sign-in); creates the device when it is new. */
export function bindDevice(db: Database, deviceNo: string, memberId: number, deviceType = ''): void {
  if (!deviceNo) return;
  db.prepare(
    `INSERT INTO devices (device_no, device_type, member_id, updated_at) VALUES (?, ?, ?, ?)
      ON CONFLICT (device_no) DO UPDATE SET member_id = excluded.member_id, updated_at = excluded.updated_at,
        device_type = CASE WHEN excluded.device_type <> '' THEN excluded.device_type ELSE devices.device_type END`,
  ).run(deviceNo.slice(0, 128), deviceType.slice(0, 20), memberId, nowSeconds());
}

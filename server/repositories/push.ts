import type { Database } from 'better-sqlite3';

// The SQL of the push endpoints: the devices the app registers and the member's message list. Sending a message and
// tying a device to the member who signs in on it are lib/push.ts, which the other areas call.

export interface DeviceRow {
  member_id: number | null;
  jpush_reg_id: string;
}

/** A registered device, with the member last signed in on it (null: none). */
export function deviceOf(db: Database, deviceNo: string): DeviceRow | undefined {
  return db.prepare('SELECT member_id, jpush_reg_id FROM devices WHERE device_no = ?').get(deviceNo) as
    DeviceRow | undefined;
}

/** Writes a device's push registration and type; a new device is created, a known one keeps its member. */
export function saveDevice(db: Database, deviceNo: string, regId: string, deviceType: string, now: number): void {
  db.prepare(
    `INSERT INTO devices (device_no, jpush_reg_id, device_type, updated_at) VALUES (?, ?, ?, ?)
      ON CONFLICT (device_no) DO UPDATE SET jpush_reg_id = excluded.jpush_reg_id, device_type = excluded.device_type, updated_at = excluded.updated_at`,
  ).run(deviceNo, regId, deviceType, now);
}

export interface MessageRow {
  id: number;
  title: string;
  alert: string;
  add_time: number;
}

/** The member's messages, newest first. */
export function messagePage(db: Database, memberId: number, limit: number, offset: number): MessageRow[] {
  return db
    .prepare(
      'SELECT id, title, alert, add_time FROM push_messages WHERE member_id = ? ORDER BY id DESC LIMIT ? OFFSET ?',
    )
    .all(memberId, limit, offset) as MessageRow[];
}

import type { Database } from 'better-sqlite3';

// The SQL of push messages: the devices the app registers (and the member last signed in on each), the member's
// message list and the queue of each device. Sending a message and tying a device to the member who signs in on it
// are lib/push.ts, which the other areas call.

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

export function insertMessage(db: Database, memberId: number, title: string, alert: string, now: number): number {
  return Number(
    db
      .prepare('INSERT INTO push_messages (member_id, title, alert, add_time) VALUES (?, ?, ?, ?)')
      .run(memberId, title, alert, now).lastInsertRowid,
  );
}

/** Queues a message for every device the member last signed in on; answers how many. */
export function queueForDevices(db: Database, messageId: number, memberId: number): number {
  return db
    .prepare('INSERT INTO push_queue (device_no, message_id) SELECT device_no, ? FROM devices WHERE member_id = ?')
    .run(messageId, memberId).changes;
}

export interface QueuedRow {
  /** The queue entry. */
  qid: number;
  id: number;
  title: string;
  alert: string;
}

/** The messages waiting for a device, oldest first. */
export function waitingMessages(db: Database, deviceNo: string): QueuedRow[] {
  return db
    .prepare(
      `SELECT q.id AS qid, m.id, m.title, m.alert FROM push_queue q JOIN push_messages m ON m.id = q.message_id
        WHERE q.device_no = ? AND q.delivered = 0 ORDER BY q.id`,
    )
    .all(deviceNo) as QueuedRow[];
}

export function markDelivered(db: Database, queueIds: readonly number[]): void {
  const mark = db.prepare('UPDATE push_queue SET delivered = 1 WHERE id = ?');
  for (const id of queueIds) mark.run(id);
}

/**
 * Notes the member on a device, creating the device when it is new; a device type of '' keeps the one noted.
 * Device numbers and types are cut to their column lengths (128 and 20).
 */
export function saveDeviceMember(
  db: Database,
  deviceNo: string,
  memberId: number,
  deviceType: string,
  now: number,
): void {
  db.prepare(
    `INSERT INTO devices (device_no, device_type, member_id, updated_at) VALUES (?, ?, ?, ?)
      ON CONFLICT (device_no) DO UPDATE SET member_id = excluded.member_id, updated_at = excluded.updated_at,
        device_type = CASE WHEN excluded.device_type <> '' THEN excluded.device_type ELSE devices.device_type END`,
  ).run(deviceNo.slice(0, 128), deviceType.slice(0, 20), memberId, now);
}

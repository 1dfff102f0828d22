import type { Database } from 'better-sqlite3';
import { nowSeconds } from './members.ts';
import { pushIsOn } from '../repositories/members.ts';
import {
  insertMessage,
  markDelivered,
  queueForDevices,
  saveDeviceMember,
  waitingMessages,
} from '../repositories/push.ts';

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
    const id = insertMessage(db, memberId, title, content, nowSeconds());
    const devices = pushIsOn(db, memberId) ? queueForDevices(db, id, memberId) : 0;
    return { id, devices };
  })();
}

/** The messages waiting for a device, oldest first; each is handed out only once. */
export function takePushes(db: Database, deviceNo: string): PushDelivery[] {
  return db.transaction(() => {
    const rows = waitingMessages(db, deviceNo);
    markDelivered(
      db,
      rows.map((r) => r.qid),
    );
    return rows.map((r) => ({ id: r.id, title: r.title, content: r.alert, extra: {} }));
  })();
}

/** Records which member uses a device (at sign-in); creates the device when it is new. */
export function bindDevice(db: Database, deviceNo: string, memberId: number, deviceType = ''): void {
  if (!deviceNo) return;
  saveDeviceMember(db, deviceNo, memberId, deviceType, nowSeconds());
}

/*
 * Keeps one row per device number and pages through the stored messages of the signed-in member.
 * Registration needs no token, so it works before a login and its statement sets no member.
 */
import type { AreaRoutes } from '../app.ts';
import { okData, okPlain, Refusal } from '../lib/reply.ts';
import { paging, text } from '../lib/fields.ts';
import { nowSeconds } from '../lib/members.ts';

// Push endpoints: device registration and the member's message list (newest first).
export const pushRoutes: AreaRoutes = ({ db }) => [
  {
    method: 'POST',
    path: 'push/addDevice',
    token: 'none',
    handler: ({ fields }) => {
      // Cut before the empty check and before the upsert, so the shortened number is the key that
      // decides between insert and update.
      const deviceNo = text(fields, 'device_no').slice(0, 128);
      if (!deviceNo) throw new Refusal('设备号不能为空');
      db.prepare(
        `INSERT INTO devices (device_no, jpush_reg_id, device_type, updated_at) VALUES (?, ?, ?, ?)
          ON CONFLICT (device_no) DO UPDATE SET jpush_reg_id = excluded.jpush_reg_id, device_type = excluded.device_type, updated_at = excluded.updated_at`,
      ).run(
        deviceNo,
        text(fields, 'jpush_reg_id').slice(0, 128),
        text(fields, 'device_type').slice(0, 20),
        nowSeconds(),
      );
      return okPlain('成功');
    },
  },
  {
    method: 'GET',
    path: 'push/message-list',
    token: 'F',
    handler: ({ fields, memberId }) => {
      const { limit, offset } = paging(fields, 20);
      // Ordering by id rather than add_time keeps messages of the same second in a fixed order
      // across pages.
      const rows = db
        .prepare(
          'SELECT id, title, alert, add_time FROM push_messages WHERE member_id = ? ORDER BY id DESC LIMIT ? OFFSET ?',
        )
        .all(memberId, limit, offset);
      return okData(rows);
    },
  },
];

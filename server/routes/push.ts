import type { AreaRoutes } from '../types.ts';
import { okData, okPlain, Refusal } from '../lib/reply.ts';
import { paging, text } from '../lib/fields.ts';
import { nowSeconds } from '../lib/members.ts';
import { memberForToken } from '../lib/tokens.ts';

// Push endpoints: device registration and the member's message list (newest first).
export const pushRoutes: AreaRoutes = ({ db }) => [
  {
    // The app registers its device at launch, before any sign-in: a new device, or one no member signed in on, is
    // taken as sent. A device tied to a member gets another push registration only with that member's token (the
    // app sends it in the form when signed in), so that nobody else can point a member's device at their own.
    method: 'POST',
    path: 'push/addDevice',
    token: 'none',
    handler: ({ fields }) => {
      const deviceNo = text(fields, 'device_no').slice(0, 128);
      if (!deviceNo) throw new Refusal('设备号不能为空');
      const regId = text(fields, 'jpush_reg_id').slice(0, 128);
      const known = db.prepare('SELECT member_id, jpush_reg_id FROM devices WHERE device_no = ?').get(deviceNo) as
        { member_id: number | null; jpush_reg_id: string } | undefined;
      if (known?.member_id && known.jpush_reg_id !== regId) {
        const token = typeof fields.token === 'string' ? fields.token : '';
        if (memberForToken(db, token, 'member') !== known.member_id)
          throw new Refusal('该设备已绑定会员，请登录后再试');
      }
      db.prepare(
        `INSERT INTO devices (device_no, jpush_reg_id, device_type, updated_at) VALUES (?, ?, ?, ?)
          ON CONFLICT (device_no) DO UPDATE SET jpush_reg_id = excluded.jpush_reg_id, device_type = excluded.device_type, updated_at = excluded.updated_at`,
      ).run(deviceNo, regId, text(fields, 'device_type').slice(0, 20), nowSeconds());
      return okPlain('成功');
    },
  },
  {
    method: 'GET',
    path: 'push/message-list',
    token: 'F',
    handler: ({ fields, memberId }) => {
      const { limit, offset } = paging(fields, 20);
      const rows = db
        .prepare(
          'SELECT id, title, alert, add_time FROM push_messages WHERE member_id = ? ORDER BY id DESC LIMIT ? OFFSET ?',
        )
        .all(memberId, limit, offset);
      return okData(rows);
    },
  },
];

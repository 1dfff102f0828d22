import type { AreaRoutes } from '../types.ts';
import { okData, okPlain, Refusal } from '../lib/reply.ts';
import { paging, text } from '../lib/fields.ts';
import { nowSeconds } from '../lib/members.ts';
import { memberForToken } from '../lib/tokens.ts';
import { deviceOf, messagePage, saveDevice } from '../repositories/push.ts';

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
      const known = deviceOf(db, deviceNo);
      if (known?.member_id && known.jpush_reg_id !== regId) {
        const token = typeof fields.token === 'string' ? fields.token : '';
        if (memberForToken(db, token, 'member') !== known.member_id)
          throw new Refusal('该设备已绑定会员，请登录后再试');
      }
      saveDevice(db, deviceNo, regId, text(fields, 'device_type').slice(0, 20), nowSeconds());
      return okPlain('成功');
    },
  },
  {
    method: 'GET',
    path: 'push/message-list',
    token: 'F',
    handler: ({ fields, memberId }) => {
      const { limit, offset } = paging(fields, 20);
      return okData(messagePage(db, memberId, limit, offset));
    },
  },
];

// The reference service on a fresh in-memory database for the checker's tests, listening on a free port of this
// machine, with its demo member seeded so that every list the checker reads has rows: cart lines, a receiving and a
// sender address (each the default of its type), push messages, a statement line.

import type { AddressInfo } from 'node:net';
import { makeTestService, type TestService } from '../../server/testing.ts';
import { DEMO_EMAIL } from '../../server/config.ts';
import { memberByEmail } from '../../server/lib/members.ts';
import { sendPush } from '../../server/lib/push.ts';

export interface RunningReference {
  service: TestService;
  /** The API base (`webSite`). */
  base: string;
  email: string;
  password: string;
  /** The path of every request received (without its query). */
  paths: string[];
  stop(): Promise<void>;
}

const CHINA = {
  form: 1,
  real_name: '王小明',
  mobile: '13800138000',
  idcard: '11010519491231002X',
  province: 110000,
  city: 110100,
  district: 110105,
  address_info: '北京市-北京市-朝阳区',
  address: '建国路88号 3单元1201',
  type: 0,
  is_default: 1,
};
const FRANCE = {
  ...CHINA,
  form: 2,
  real_name: 'Marie Dupont',
  mobile: '0612345678',
  idcard: '',
  province: '',
  city: '',
  district: '',
  address_info: '',
  address: '12 rue de Rivoli, Paris',
  type: 1,
};

export async function startReference(): Promise<RunningReference> {
  const service = await makeTestService();
  const paths: string[] = [];
  service.app.addHook('onRequest', async (req) => {
    paths.push(req.url.split('?')[0]);
  });
  await service.app.listen({ port: 0, host: '127.0.0.1' });
  const port = (service.app.server.address() as AddressInfo).port;
  const token = service.login();
  const ok = async (reply: Promise<Record<string, unknown>>) => {
    const r = await reply;
    if (String(r.code) !== '1') throw new Error(`seeding failed: ${JSON.stringify(r)}`);
  };
  await ok(service.post(`/api/user/address-add?token=${token}`, CHINA));
  await ok(service.post(`/api/user/address-add?token=${token}`, FRANCE));
  const hot = (await service.get('/api/product/hot', { category: 0, page: 1, pageSize: 10 })).data as {
    goods_id: number;
  }[];
  for (const g of hot.slice(1, 4)) {
    const detail = (await service.get(`/api/product/details/${g.goods_id}`)).msg as { price_info: unknown };
    const groups =
      detail.price_info && typeof detail.price_info === 'object'
        ? Object.values(detail.price_info as Record<string, { goods_attr_id: number }[]>)
        : [];
    const attr = groups.map((values) => values[0].goods_attr_id).join(',');
    await ok(service.post(`/api/cart/add?token=${token}`, { goods_id: g.goods_id, goods_number: 1, attr_id: attr }));
  }
  const memberId = memberByEmail(service.db, DEMO_EMAIL)!.id;
  for (let i = 1; i <= 3; i++) sendPush(service.db, memberId, `消息 ${i}`, `第 ${i} 条推送`);
  // A statement line, as a recharge leaves one (the demo member starts with none).
  const { money_cents } = service.db.prepare('SELECT money_cents FROM members WHERE id = ?').get(memberId) as {
    money_cents: number;
  };
  service.db
    .prepare(
      'INSERT INTO balance_log (member_id, change_cents, money_after, change_desc, add_time) VALUES (?, 5000, ?, ?, ?)',
    )
    .run(memberId, money_cents, '支付宝充值', Math.floor(Date.now() / 1000));
  return {
    service,
    base: `http://127.0.0.1:${port}/api/`,
    email: DEMO_EMAIL,
    password: service.config.demoPassword,
    paths,
    stop: () => service.app.close(),
  };
}

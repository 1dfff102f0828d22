import type { FastifyInstance } from 'fastify';
import type { RouteDeps } from '../types.ts';
import { outbox, useConfirmCode, type OutboxMail } from '../lib/mail.ts';
import { takePushes } from '../lib/push.ts';
import { createWechatCode } from '../lib/wechat.ts';
import { confirmMember } from '../repositories/account.ts';
import { escapeHtml, page } from '../lib/html.ts';
import { DEV_PAGE_HEADERS, trackPageHeaders } from '../lib/headers.ts';

// Development stand-ins for outside parties (mail, WeChat, push service, express tracking).
// Registered only in demo mode, and only for this machine (app.ts).

type Query = Record<string, string | undefined>;

function q(req: { query: unknown }, name: string): string {
  const v = (req.query as Query)[name];
  return typeof v === 'string' ? v.trim() : '';
}

const TRACK_STEPS = [
  '已揽收，巴黎转运中心',
  '已离开法国，航班运输中',
  '已到达国内，清关中',
  '清关完成，已交国内快递',
  '派送中',
];

/** The outbox as a page: each mail with its subject, time, text, code and links that open. */
function outboxPage(email: string, mails: OutboxMail[]): string {
  const v = escapeHtml;
  const items = mails
    .map((m) => {
      const links = m.links.map((l) => `<p><a href="${v(l)}">${v(l)}</a></p>`).join('');
      const code = m.code ? `<p>验证码：<strong>${v(m.code)}</strong></p>` : '';
      const time = new Date(m.created_at * 1000).toISOString().replace('T', ' ').slice(0, 19);
      return `<li><h2>${v(m.subject)}</h2><p class="muted">${v(m.to)} · ${time} UTC</p><p>${v(m.body)}</p>${code}${links}</li>`;
    })
    .join('');
  const json = `/dev/outbox?${new URLSearchParams({ ...(email ? { email } : {}), format: 'json' }).toString()}`;
  return page(
    '演示邮箱',
    `<h1>演示邮箱${email ? ` · ${v(email)}` : ''}</h1>
<form method="get" action="/dev/outbox"><input name="email" type="email" placeholder="邮箱地址" value="${v(email)}" aria-label="邮箱地址"><button type="submit">查看</button></form>
${items ? `<ol>${items}</ol>` : '<p>没有邮件。</p>'}
<p class="muted">演示模式下邮件不会发出，都在这里。<a href="${v(json)}">JSON</a></p>`,
  );
}

export function registerDevRoutes(app: FastifyInstance, { db, config }: RouteDeps): void {
  // Mails in the outbox, newest first: a page with clickable links for a browser, JSON for a program (or with
  // `format=json`).
  app.get('/dev/outbox', { helmet: DEV_PAGE_HEADERS }, async (req, reply) => {
    const email = q(req, 'email');
    const mails = outbox(db, email);
    const wantsPage = q(req, 'format') !== 'json' && /text\/html/.test(req.headers.accept ?? '');
    if (!wantsPage) return mails;
    reply.type('text/html; charset=utf-8');
    return outboxPage(email, mails);
  });

  // The confirmation link of the registration mail.
  app.get('/dev/confirm', { helmet: DEV_PAGE_HEADERS }, async (req, reply) => {
    const memberId = useConfirmCode(db, q(req, 'code'));
    if (memberId) confirmMember(db, memberId);
    reply.type('text/html; charset=utf-8');
    if (!memberId)
      return reply
        .code(400)
        .send(page('验证失败', '<h1>验证链接无效或已过期</h1><p>请重新注册或登录以获取新的验证邮件。</p>'));
    return page('验证成功', '<h1>邮箱验证成功</h1><p>请返回 Varnel 登录。</p>');
  });

  // WeChat authorisation: a code for a made-up identity (the same identity is the same WeChat user).
  app.get('/dev/wechat/authorize', async (req, reply) => {
    if (q(req, 'cancel') === '1') return { cancelled: true };
    const identity = q(req, 'identity') || 'wechat-demo';
    if (identity.length > 64) return reply.code(400).send({ error: 'identity too long' });
    return { code: createWechatCode(db, identity) };
  });

  // Push messages queued for a device, each delivered once.
  app.get('/dev/push', async (req, reply) => {
    const deviceNo = q(req, 'device_no');
    if (!deviceNo) return reply.code(400).send({ error: 'device_no required' });
    return takePushes(db, deviceNo);
  });

  // Express tracking page, shown by the app in a frame.
  app.get('/dev/track', { helmet: trackPageHeaders(config) }, async (req, reply) => {
    const no = q(req, 'no').slice(0, 40);
    let result = '';
    if (no) {
      const seed = [...no].reduce((a, c) => (a * 31 + c.charCodeAt(0)) >>> 0, 7);
      const count = 1 + (seed % TRACK_STEPS.length);
      const items = TRACK_STEPS.slice(0, count)
        .reverse()
        .map((s) => `<li>${escapeHtml(s)}</li>`)
        .join('');
      result = `<h2>单号 ${escapeHtml(no)}</h2><ol>${items}</ol>`;
    }
    reply.type('text/html; charset=utf-8');
    return page(
      'Varnel 快递查询',
      `<h1>Varnel 快递查询</h1>
<form method="get" action="/dev/track"><input name="no" placeholder="请输入快递单号" value="${escapeHtml(no)}" aria-label="快递单号"><button type="submit">查询</button></form>
${result}<p class="muted">演示查询页，物流信息为模拟数据。</p>`,
    );
  });
}

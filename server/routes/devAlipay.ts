import { randomInt } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { FastifyInstance } from 'fastify';
import type { FastifyHelmetOptions } from '@fastify/helmet';
import type { RouteDeps } from '../types.ts';
import type { ServiceConfig } from '../config.ts';
import { escapeHtml } from '../lib/html.ts';
import { originOf } from '../lib/origin.ts';
import { notifyFields, providerTime, readOrderString } from '../lib/alipay.ts';
import { NOTIFY_PATH } from './wallet.ts';

// Development stand-in of the Alipay app (demo mode only). The app's browser facility shows this cashier in a
// frame: it checks the order string's signature as the provider does, shows amount and subject, and lets the
// tester pay, make the payment fail, leave it processing or cancel. On "pay" it plays the provider's server: it
// posts a signed notify to the service's notify route and returns "9000" only once the service has answered
// "success". The cashier tells its opener the result code by a message to the opener's window.

export type StandInOutcome = 'pay' | 'fail' | 'wait' | 'cancel';

/** Result codes of the provider's client, per outcome the tester picks. */
const CODES: Record<Exclude<StandInOutcome, 'pay'>, string> = { fail: '4000', wait: '8000', cancel: '6001' };

const CSS = `*{box-sizing:border-box}body{margin:0;font-family:system-ui,"Noto Sans CJK SC",sans-serif;background:#f5f5f5;color:#333}
.dev{margin:12px 16px 0;font-size:12px;color:#1677ff;text-align:center}
.order{margin:16px;padding:24px 16px;border-radius:12px;background:#fff;text-align:center}
.subject{margin:0;font-size:15px;color:#666}.amount{margin:12px 0 4px;font-size:34px;font-weight:600}
.no{margin:0;font-size:12px;color:#999;word-break:break-all}
.actions{display:grid;gap:10px;margin:16px}
button{height:44px;border:1px solid #d9d9d9;border-radius:8px;background:#fff;font-size:16px;color:#333}
button.primary{border-color:#1677ff;background:#1677ff;color:#fff}button:disabled{opacity:.5}
.status{margin:0 16px;min-height:20px;text-align:center;font-size:14px;color:#666}.bad{color:#c8102e}`;

// Reads the order string and the opener's origin from the page, asks the service for the outcome and hands the
// code to the opener (the frame's parent); shown on the page as well when it was opened on its own.
const SCRIPT = `(function(){
  var root = document.getElementById('cashier');
  var order = root.getAttribute('data-order') || '';
  var opener = root.getAttribute('data-opener') || '';
  var status = document.getElementById('status');
  var buttons = Array.prototype.slice.call(document.querySelectorAll('button[data-outcome]'));
  function done(code){
    status.textContent = '结果码 ' + code;
    if (window.parent !== window && opener) window.parent.postMessage({ alipayStandIn: 1, resultStatus: code }, opener);
  }
  buttons.forEach(function(b){
    b.addEventListener('click', function(){
      buttons.forEach(function(x){ x.disabled = true; });
      status.textContent = b.getAttribute('data-outcome') === 'pay' ? '正在付款…' : '';
      fetch('/dev/alipay/pay', { method: 'POST', headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ order: order, outcome: b.getAttribute('data-outcome') }) })
        .then(function(r){ return r.json(); })
        .then(function(r){ done(String(r.code)); })
        .catch(function(){ done('6002'); });
    });
  });
})();`;

function cashierPage(
  order: string,
  opener: string,
  content: { subject: string; amount: string; no: string } | undefined,
): string {
  const body = content
    ? `<section class="order"><p class="subject">${escapeHtml(content.subject)}</p><p class="amount">€ ${escapeHtml(content.amount)}</p>
<p class="no">订单号 ${escapeHtml(content.no)}</p></section>
<div class="actions"><button type="button" class="primary" data-outcome="pay">确认付款</button>
<button type="button" data-outcome="fail">支付失败</button><button type="button" data-outcome="wait">处理中</button>
<button type="button" data-outcome="cancel">取消支付</button></div>`
    : `<section class="order"><p class="amount bad">订单信息无效</p><p class="no">签名校验未通过，无法付款</p></section>
<div class="actions"><button type="button" data-outcome="fail">返回</button></div>`;
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>支付宝（开发替身）</title><link rel="stylesheet" href="/dev/alipay.css"></head>
<body><main id="cashier" data-order="${escapeHtml(order)}" data-opener="${escapeHtml(opener)}">
<p class="dev">支付宝 · 开发替身</p>${body}<p id="status" class="status" role="status"></p></main>
<script src="/dev/alipay.js"></script></body></html>`;
}

/** The origin a cashier may hand its result to: an http(s) origin, or '' for none. */
function openerOrigin(raw: unknown): string {
  if (typeof raw !== 'string' || raw.length > 200) return '';
  try {
    const u = new URL(raw);
    return (u.protocol === 'http:' || u.protocol === 'https:' || u.protocol === 'capacitor:') && u.origin !== 'null'
      ? u.origin
      : '';
  } catch {
    return '';
  }
}

function tradeNo(): string {
  return `${providerTime().slice(0, 10).replaceAll('-', '')}2200${String(randomInt(1e12)).padStart(12, '0')}`;
}

/** The cashier page: its own script, style and calls only, framed by the app alone (the service's own origin and
 * the configured app origins). */
function cashierHeaders(config: ServiceConfig): FastifyHelmetOptions {
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        'default-src': ["'none'"],
        'script-src': ["'self'"],
        'style-src': ["'self'"],
        'connect-src': ["'self'"],
        'base-uri': ["'none'"],
        'form-action': ["'none'"],
        'frame-ancestors': [
          (req: IncomingMessage) => [...new Set([originOf(req, config), ...config.appOrigins])].join(' '),
        ],
      },
    },
    frameguard: false,
  };
}

/**
 * Registers the cashier on `dev` (the loopback-only stand-ins); `app` is the whole service, to which the stand-in
 * posts its notify as the provider would.
 */
export function registerDevAlipayRoutes(dev: FastifyInstance, app: FastifyInstance, { config }: RouteDeps): void {
  const alipayKey = config.alipayKey;
  // The provider's own record of the trades it has taken money for.
  const paid = new Map<string, string>();

  dev.get('/dev/alipay', { helmet: cashierHeaders(config) }, async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    const order = typeof q.order === 'string' ? q.order : '';
    const o = readOrderString(alipayKey, order);
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-store');
    return cashierPage(
      order,
      openerOrigin(q.opener),
      o && { subject: o.subject, amount: o.total_amount, no: o.out_trade_no },
    );
  });
  dev.get('/dev/alipay.js', async (_req, reply) => reply.type('application/javascript; charset=utf-8').send(SCRIPT));
  dev.get('/dev/alipay.css', async (_req, reply) => reply.type('text/css; charset=utf-8').send(CSS));

  dev.post('/dev/alipay/pay', async (req) => {
    const b = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>;
    const outcome = b.outcome as StandInOutcome;
    const o = readOrderString(alipayKey, typeof b.order === 'string' ? b.order : '');
    if (!o) return { code: '4000' };
    if (outcome === 'fail' || outcome === 'wait' || outcome === 'cancel') return { code: CODES[outcome] };
    if (outcome !== 'pay') return { code: '4000' };
    if (paid.has(o.out_trade_no)) return { code: '5000' };
    let path = '';
    try {
      path = new URL(o.notify_url).pathname;
    } catch {
      return { code: '4000' };
    }
    if (path !== NOTIFY_PATH) return { code: '4000' };
    const no = tradeNo();
    const fields = notifyFields(alipayKey, {
      out_trade_no: o.out_trade_no,
      trade_no: no,
      total_amount: o.total_amount,
      trade_status: 'TRADE_SUCCESS',
      gmt_payment: providerTime(),
    });
    const answer = await app.inject({
      method: 'POST',
      url: NOTIFY_PATH,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(fields).toString(),
    });
    if (answer.body.trim() !== 'success') return { code: '6004' };
    paid.set(o.out_trade_no, no);
    return { code: '9000' };
  });
}

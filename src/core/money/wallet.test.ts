/*
 * Checks the balance, recharge and membership rules, mostly as pure functions on literal inputs.
 * Statement rows and level entries first go through `readReply` with their endpoint definitions,
 * so those cases cover the reading of a reply together with the rule applied to it. The last group
 * runs a whole Alipay payment against a fake SDK and a real busy guard, recording the steps in
 * `seen` so that their order can be compared.
 */
import { describe, expect, it } from 'vitest';
import { createBusy } from '../base/busy.ts';
import {
  ALIPAY_MISSING,
  ALIPAY_UNKNOWN,
  payThroughAlipay,
  alipayOutcome,
  accountRow,
  accountBalanceText,
  levelEntries,
  levelTap,
  membershipReaction,
  pictureDone,
  pictureQueue,
  positionText,
  purchaseError,
  rechargeReaction,
  rechargeRequest,
  rechargeResultView,
  giftPriceText,
} from './wallet.ts';
import { accountListApi, readReply, vipPriceApi } from '../service/endpoints.ts';
import { getCurrentTime } from '../base/time.ts';

describe('Alipay result codes', () => {
  // `alipayOutcome` holds these two texts inline, so a change of wording there has to be repeated
  // here and in the second code table below.
  const NET = '网络连接出错，请检查一下您的网络环境';
  const REPEAT = '请不要重复提交订单';
  // The two reactions differ for 9000, 4000 and 6001 only. For other codes the membership side
  // falls back to `alipayOutcome` and keeps just its toasts. Codes are compared as text, which is
  // why the number 9000 acts like '9000'.
  it.each([
    ['9000', { kind: 'result', type: 1 }, { kind: 'success' }],
    ['4000', { kind: 'result', type: 0 }, { kind: 'toast', text: '订单支付失败' }],
    ['6001', { kind: 'result', type: 0 }, { kind: 'alert', text: '订单取消支付' }],
    ['8000', { kind: 'toast', text: ALIPAY_UNKNOWN }, { kind: 'toast', text: ALIPAY_UNKNOWN }],
    ['6004', { kind: 'toast', text: ALIPAY_UNKNOWN }, { kind: 'toast', text: ALIPAY_UNKNOWN }],
    ['5000', { kind: 'toast', text: REPEAT }, { kind: 'toast', text: REPEAT }],
    ['6002', { kind: 'toast', text: NET }, { kind: 'toast', text: NET }],
    ['1234', { kind: 'none' }, { kind: 'none' }],
    ['', { kind: 'none' }, { kind: 'none' }],
    [9000, { kind: 'result', type: 1 }, { kind: 'success' }],
    [undefined, { kind: 'none' }, { kind: 'none' }],
  ])('code %j: recharge %j, membership %j', (code, recharge, membership) => {
    expect(rechargeReaction(code)).toEqual(recharge);
    expect(membershipReaction(code)).toEqual(membership);
  });
});

describe('recharge form', () => {
  it.each([
    ['', '', { error: '充值金额不能为空' }],
    ['', '备注', { error: '充值金额不能为空' }],
    // Everything else goes to the service exactly as typed, which judges it.
    ['0', '', { fields: { money: '0', remark: '' } }],
    [' 50 ', ' 给妈妈 ', { fields: { money: ' 50 ', remark: ' 给妈妈 ' } }],
    ['-5', '', { fields: { money: '-5', remark: '' } }],
    ['abc', 'x', { fields: { money: 'abc', remark: 'x' } }],
    [' ', '', { fields: { money: ' ', remark: '' } }],
  ])('amount %j, remark %j', (money, remark, out) => {
    // The amount is compared with '' without trimming, so a single space passes and is sent as
    // typed.
    expect(rechargeRequest(money, remark)).toEqual(out);
  });

  // Codes 4000 and 6001 both lead to type 0, so a cancelled recharge shows the same title as a
  // failed one.
  it.each([
    [{ type: 1 as const }, true, '充值成功'],
    [{ type: 0 as const }, false, '充值失败'],
  ])('result screen for %j', (data, success, title) => {
    expect(rechargeResultView(data)).toEqual({ success, title });
  });
});

describe('account screen and statement', () => {
  // The balance is joined on as text and never reformatted, so "1338.5" keeps its single decimal.
  it('shows the balance as served, 0.00 before the reply', () => {
    expect(accountBalanceText('')).toBe('€0.00');
    expect(accountBalanceText('1288.50')).toBe('€1288.50');
    expect(accountBalanceText('1338.5')).toBe('€1338.5');
  });

  it.each([
    [{ amount: '50.00', user_note: '支付宝充值' }, '+50.00', '支付宝充值'],
    [{ amount: 12, user_note: 'x' }, '+12', 'x'],
    [{ amount: '-67.00', user_note: '商城订单支付' }, '-67.00', '商城订单支付'],
    [{ amount: '0.00', user_note: '' }, '0.00', '暂无描述'],
    [{ amount: '0', user_note: 'y' }, '0', 'y'],
    [{ amount: '+5.00' }, '++5.00', '暂无描述'],
    [{}, '', '暂无描述'],
  ])('row %j shows %j with %j', (rec, amount, note) => {
    // `accountRow` replaces only an empty note, so the rows without `user_note` rely on
    // `readReply` turning the missing field into ''. The sign depends on the number while the text
    // stays as served: 12 becomes "+12", and "0.00" gets no sign.
    const r = accountRow(readReply(accountListApi, { code: 1, msg: [{ add_time: 1772442000, ...rec }] }).msg[0]);
    expect(r.amount).toBe(amount);
    expect(r.note).toBe(note);
    // The expected time comes from the same function, so this checks that the row uses it, not a
    // particular format.
    expect(r.time).toBe(getCurrentTime(1772442000));
  });
});

describe('level list', () => {
  it('reads the entries in the order served and knows what a tap opens', () => {
    // `levelEntries` maps each entry it is given and filters none, so dropping 'junk' and turning
    // null into an empty list happen in this reading step.
    const served = (data: unknown) => readReply(vipPriceApi, { code: 1, data }).data;
    const entries = levelEntries(
      served([
        { level: 1, img: 'http://x/1.svg' },
        { level: '2', img: 'http://x/2.svg' },
        { level: 3, img: 'http://x/3.svg' },
        'junk',
      ]),
    );
    expect(entries).toEqual([
      { level: 1, img: 'http://x/1.svg' },
      { level: 2, img: 'http://x/2.svg' },
      { level: 3, img: 'http://x/3.svg' },
    ]);
    // `levelTap` compares with `===`, so it depends on `levelEntries` having turned the served '2'
    // into the number 2. A level that cannot be read becomes 0 there, and a tap on it opens
    // nothing.
    expect(entries.map((e) => levelTap(e.level))).toEqual(['none', 'upgrade', 'recharge']);
    expect(levelTap(0)).toBe('none');
    expect(levelEntries(served(null))).toEqual([]);
  });

  it('loads the pictures one after another in list order', () => {
    let q = pictureQueue(3);
    expect(q).toEqual({ shown: ['', '', ''], next: 0 });
    // A later card reporting first changes nothing: it is not loading yet.
    expect(pictureDone(q, 1, 'b')).toBe(q);
    // `pictureDone` copies `shown` and returns a new queue, so the caller must keep the result. A
    // report for any index but `next` returns the same object, which the `toBe` above checks.
    q = pictureDone(q, 0, 'a');
    expect(q).toEqual({ shown: ['a', '', ''], next: 1 });
    // A failed picture keeps its placeholder and the next starts.
    q = pictureDone(q, 1, null);
    // The queue moves on after a failure too; otherwise one broken picture would hold back those
    // behind it.
    expect(q).toEqual({ shown: ['a', '', ''], next: 2 });
    q = pictureDone(q, 2, 'c');
    expect(q).toEqual({ shown: ['a', '', 'c'], next: -1 });
    // An empty list starts at -1, the same value that marks a finished queue, so no card is ever
    // taken as loading.
    expect(pictureQueue(0).next).toBe(-1);
  });
});

describe('membership purchase form', () => {
  // With both missing only the address is reported, so the order of the two checks decides what
  // the member reads first.
  it('checks the address before the product', () => {
    expect(purchaseError('', '')).toBe('当前暂无收货地址');
    expect(purchaseError('', '7')).toBe('当前暂无收货地址');
    expect(purchaseError('3', '')).toBe('当前商品为空');
    expect(purchaseError('3', '7')).toBeNull();
  });

  it('writes the price with two decimals and the position from 1', () => {
    expect(giftPriceText('99')).toBe('€ 99.00');
    expect(giftPriceText(12.5)).toBe('€ 12.50');
    expect(positionText(2, 5)).toBe('3/5');
    // Without the check on the count, an empty carousel would read "1/0".
    expect(positionText(0, 0)).toBe('');
  });
});

// Covers the mapping itself, which recharges use unchanged and memberships use for their toasts.
describe('Alipay result codes', () => {
  it.each([
    ['9000', { kind: 'result', type: 1 }],
    ['4000', { kind: 'result', type: 0 }],
    ['6001', { kind: 'result', type: 0 }],
    ['8000', { kind: 'toast', text: ALIPAY_UNKNOWN }],
    ['6004', { kind: 'toast', text: ALIPAY_UNKNOWN }],
    ['5000', { kind: 'toast', text: '请不要重复提交订单' }],
    ['6002', { kind: 'toast', text: '网络连接出错，请检查一下您的网络环境' }],
    ['1234', { kind: 'none' }],
    [9000, { kind: 'result', type: 1 }],
  ])('code %j', (code, outcome) => {
    expect(alipayOutcome(code)).toEqual(outcome);
  });
});

describe('paying through Alipay', () => {
  // `available` and `orderInfo` choose the path through `payThroughAlipay`. Each run gets its own
  // guard, so no case inherits a held one.
  function run(available: boolean, orderInfo: string | null) {
    const seen: string[] = [];
    const busy = createBusy();
    const alipay = {
      available: async () => available,
      payOrder: async (o: string) => {
        seen.push(`pay ${o}`);
        // A second tap while Alipay is open does nothing.
        expect(busy.running).toBe(true);
        // The code reaches `then` untouched; deciding what 9000 means is left to the screen's
        // reaction function.
        return { code: '9000' };
      },
    };
    const done = payThroughAlipay(alipay, busy, {
      toast: (t) => seen.push(`toast ${t}`),
      order: async () => {
        seen.push('order');
        return orderInfo;
      },
      then: (code) => {
        seen.push(`then ${code}`);
      },
    });
    // `running` is read only after the payment has settled, so it shows whether the guard was
    // released.
    return done.then(() => ({ seen, running: busy.running }));
  }

  it.each([
    ['without Alipay the service is not asked', false, 'o1', [`toast ${ALIPAY_MISSING}`]],
    ['a failed order request pays nothing', true, null, ['order']],
    ['the order string is paid and its code acted on', true, 'o1', ['order', 'pay o1', 'then 9000']],
  ] as const)('%s', async (_, available, orderInfo, expected) => {
    const { seen, running } = await run(available, orderInfo);
    // Comparing the whole list also proves what did not happen: no order request without Alipay,
    // and after a null order neither a payment nor a toast.
    expect(seen).toEqual(expected);
    expect(running).toBe(false);
  });
});

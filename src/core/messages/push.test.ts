/*
 * Runs the push listeners and the update check against recording fakes in place of the push
 * client, the dialogs and the installer. `setUp` installs a fresh `PushListeners` and collects
 * offers and badge values, so a test can drive launch, pause and resume and then read what reached
 * the member. `deps` does the same for `runUpdateCheck` with one shared log, which makes the order
 * of alert, download, toasts and install part of what is checked. The small text and form builders
 * are tested directly.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  PushListeners,
  deviceRegistration,
  downloadToast,
  msgPushWindowName,
  runUpdateCheck,
  updateAlert,
  type PushMessage,
  type UpdateDeps,
  type UpdateResult,
} from './push.ts';

function setUp() {
  const offers: string[] = [];
  const badge: number[] = [];
  let listener: ((m: PushMessage) => void) | null = null;
  const p = new PushListeners({
    offer: (c) => offers.push(c),
    setBadge: (n) => badge.push(n),
    // Keeps whatever handler is installed last; `pause` passes null here, after which `deliver`
    // reaches nobody.
    setMessageListener: (h) => {
      listener = h;
    },
  });
  p.install();
  /** A delivery through the push client: reaches the machine only while the client holds its listener. */
  const deliver = (id: string, content = 'msg ' + id) => listener?.({ id, content });
  // `hasListener` is a function because `listener` changes with each pause and resume; a plain
  // boolean would freeze the state right after `install`.
  return { p, offers, badge, deliver, hasListener: () => listener !== null };
}

describe('push listeners', () => {
  it('offers a foreground message once per id in a row; another id in between makes it new again', () => {
    const { offers, deliver } = setUp();
    deliver('1');
    deliver('1');
    expect(offers).toEqual(['msg 1']);
    deliver('2');
    // Only the last handled id is remembered, not a history: after '2' the stored id is '2', so
    // '1' differs from it and is offered a second time.
    deliver('1');
    expect(offers).toEqual(['msg 1', 'msg 2', 'msg 1']);
  });

  it('pause removes the foreground listener and resume brings it back; the notice listeners go on resume', () => {
    const { p, offers, deliver, hasListener } = setUp();
    p.pause();
    expect(hasListener()).toBe(false);
    // Calls `message` directly, past the removed listener, to show that the phase check refuses
    // the delivery on its own.
    expect(p.message({ id: '5', content: 'x' })).toBe(false);
    expect(p.noticeClicked({ id: '6', content: 'tapped' })).toBe(true);
    p.resume();
    expect(hasListener()).toBe(true);
    // After `resume` the phase is 'foreground', so taps and intents are turned away before their
    // content is read; neither 'late' shows up in the offers below.
    expect(p.noticeClicked({ id: '7', content: 'late' })).toBe(false);
    expect(p.appIntent({ id: '8', content: 'late' })).toBe(false);
    deliver('9');
    expect(offers).toEqual(['tapped', 'msg 9']);
  });

  it('offers a tapped notice every time, without touching the last handled id, and clears the badge', () => {
    const { p, offers, badge, deliver } = setUp();
    // Right after `install` the phase is 'launched', in which foreground deliveries are accepted
    // as well as taps and intents. This delivery sets the last id to '3'.
    deliver('3');
    p.pause();
    p.noticeClicked({ id: '3', content: 'msg 3' });
    p.noticeClicked({ id: '3', content: 'msg 3' });
    expect(offers).toEqual(['msg 3', 'msg 3', 'msg 3']);
    // One zero per tap; the foreground delivery leaves the badge alone.
    expect(badge).toEqual([0, 0]);
    expect(p.lastId).toBe('3');
  });

  it('an app intent and a later foreground delivery of the same message make one offer', () => {
    const { p, offers, deliver } = setUp();
    p.pause();
    // The id arrives as the number 42 and the later delivery carries '42'. `offerOnce` compares
    // with `===`, so the single offer depends on the id having been turned into text first.
    expect(p.appIntent({ push: { id: 42, content: 'from intent' } })).toBe(true);
    p.resume();
    deliver('42', 'from intent');
    expect(offers).toEqual(['from intent']);
  });

  // In the first row there is no `push` field, so the params themselves are read as the message
  // and have no content. All three rows end before `offerOnce`, which is why the last id stays
  // empty and a later real message is not mistaken for a repeat.
  it.each([
    ['no push message', { url: 'x' }],
    ['empty content', { id: '1', content: '' }],
    ['nothing', null],
  ])('an app intent with %s offers nothing', (_label, params) => {
    const { p, offers } = setUp();
    expect(p.appIntent(params)).toBe(false);
    expect(offers).toEqual([]);
    expect(p.lastId).toBe('');
  });

  it('names the message window after the time in ms', () => {
    expect(msgPushWindowName(1766430000123)).toBe('msgPush_1766430000123');
  });
});

describe('device registration', () => {
  // The token defaults to an empty string, and an empty one adds no `token` field to the form.
  it('sends the session token only when signed in', () => {
    expect(deviceRegistration('reg', 'dev', 'ios')).toEqual({
      jpush_reg_id: 'reg',
      device_no: 'dev',
      device_type: 'ios',
    });
    expect(deviceRegistration('reg', 'dev', 'ios', 't0k')).toEqual({
      jpush_reg_id: 'reg',
      device_no: 'dev',
      device_type: 'ios',
      token: 't0k',
    });
  });
});

describe('update alert', () => {
  const full = { version: '2.1.0', updateTip: '修复问题', time: '2026-12-01', source: 'http://x/app.apk' };

  // An alert needs `update` to be exactly true and `closed` exactly false, so `closed` wins over
  // an available update.
  it.each<[string, UpdateResult | null, boolean]>([
    ['update, not closed', { update: true, closed: false, ...full }, true],
    ['closed with update', { update: true, closed: true, ...full }, false],
    ['closed without update', { update: false, closed: true }, false],
    ['no update', { update: false, closed: false }, false],
    ['no answer', null, false],
  ])('%s', (_label, answer, shown) => {
    expect(updateAlert(answer) !== null).toBe(shown);
  });

  it('puts version, note and time on lines broken by CR LF; the title ends with a space', () => {
    expect(updateAlert({ update: true, closed: false, ...full })).toEqual({
      title: '发现新的版本,下载并安装 ',
      msg: '新版本型号:2.1.0;\r\n更新提示语:修复问题;\r\n发布时间:2026-12-01',
    });
  });

  it('shows the download percentage directly after the text', () => {
    expect(downloadToast(35)).toBe('正在下载应用35%');
  });
});

describe('update check', () => {
  function deps(answer: UpdateResult | null | Error, system: 'ios' | 'android' = 'android') {
    const calls: string[] = [];
    const d: UpdateDeps = {
      // An Error as the answer becomes a rejected promise, standing for a check that failed; null
      // is a check that resolved without an answer.
      check: () => (answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer)),
      alert: vi.fn(async (o: { title: string }) => {
        // The title ends with a space, trimmed here so that the log entries stay easy to compare.
        calls.push('alert ' + o.title.trim());
      }),
      systemType: () => system,
      toast: (t, ms) => calls.push(`toast ${t} ${ms}`),
      download: async (source, onProgress) => {
        calls.push('download ' + source);
        // Two reports before the download resolves, so two toasts must stand in the log ahead of
        // the install.
        onProgress(35);
        onProgress(100);
        return '/tmp/app.apk';
      },
      install: (f) => calls.push('install ' + f),
      installFromSource: (s) => calls.push('ios ' + s),
    };
    return { d, calls };
  }
  const offer = { update: true, closed: false, version: '2', updateTip: 't', time: 'x', source: 'http://s/app.apk' };

  it('on Android: alert, then download with a 2 s toast per report, then install', async () => {
    const { d, calls } = deps(offer);
    await runUpdateCheck(d);
    expect(calls).toEqual([
      'alert 发现新的版本,下载并安装',
      'download http://s/app.apk',
      'toast 正在下载应用35% 2000',
      'toast 正在下载应用100% 2000',
      'install /tmp/app.apk',
    ]);
  });

  // The iOS branch returns before the download, so the log holds neither toast nor install, and
  // the source address is passed on unchanged.
  it('on iOS hands the address to the system installer', async () => {
    const { d, calls } = deps(offer, 'ios');
    await runUpdateCheck(d);
    expect(calls).toEqual(['alert 发现新的版本,下载并安装', 'ios http://s/app.apk']);
  });

  // The two rows stop at different places: a rejected check is caught and ends the run without an
  // error, while `closed: true` gets an answer but yields no alert. Neither reaches `alert` or
  // anything after it.
  it.each<[string, UpdateResult | null | Error]>([
    ['a failed check', new Error('offline')],
    ['updates switched off', { ...offer, closed: true }],
  ])('shows nothing after %s', async (_label, answer) => {
    const { d, calls } = deps(answer);
    await runUpdateCheck(d);
    expect(calls).toEqual([]);
  });
});

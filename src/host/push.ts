// The push client. In a browser the service's push stand-in (/dev/push) is polled for the messages queued for
// this device: while the app is in the foreground and holds a message listener each message goes to it; a
// message that comes while the app is away is kept like a notice in the notice area and, when the page comes
// back, delivered as a tapped notice (`noticeclicked`), before the app hears `resume`.

import { toPushMessage, type PushMessage } from '@/core/messages/push.ts';
import { settings } from '@/core/service/settings.ts';
import { device } from './device.ts';
import { deliverTo } from './events.ts';

export interface PushClientDeps {
  fetch(url: string): Promise<{ ok: boolean; status: number; json(): Promise<unknown> }>;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  /** Address of this device's message queue, or null when no service is known yet. */
  pollUrl(): string | null;
  visible(): boolean;
  /** Delivers a tapped notice to the app. */
  notice(m: PushMessage): void;
  registrationId(): string;
  /** Polling pace while the page is visible, and the slower one while it is hidden. */
  intervalMs: number;
  hiddenIntervalMs: number;
}

export function createPushClient(deps: PushClientDeps) {
  let listener: ((m: PushMessage) => void) | null = null;
  let started = false;
  let stopped = false;
  let timer: unknown = null;
  let badge = 0;
  /** Messages that came while the app was away, waiting in the notice area. */
  let notices: PushMessage[] = [];

  function schedule(ms: number): void {
    if (timer !== null) deps.clearTimeout(timer);
    timer = stopped ? null : deps.setTimeout(() => void poll(), ms);
  }

  async function poll(): Promise<void> {
    if (timer !== null) deps.clearTimeout(timer);
    timer = null;
    const url = deps.pollUrl();
    if (url) {
      try {
        const res = await deps.fetch(url);
        // No stand-in on this service: a real push service would deliver instead, so stop asking.
        if (res.status === 404) stopped = true;
        else if (res.ok) receive(await res.json());
      } catch {
        // Offline for now; the next round asks again.
      }
    }
    if (timer === null) schedule(deps.visible() ? deps.intervalMs : deps.hiddenIntervalMs);
  }

  function receive(body: unknown): void {
    for (const raw of Array.isArray(body) ? body : []) {
      const m = toPushMessage(raw);
      if (!m) continue;
      if (listener && deps.visible()) listener(m);
      else {
        notices.push(m);
        badge += 1;
      }
    }
  }

  return {
    /** Starts the client (polling begins at once). */
    start(): void {
      if (started) return;
      started = true;
      schedule(0);
    },
    setBadge(n: number): void {
      badge = n;
    },
    badge(): number {
      return badge;
    },
    /** The registration id of this device at the push service. */
    registrationId(): Promise<string> {
      return Promise.resolve(deps.registrationId());
    },
    /** Installs (handler) or removes (null) the foreground message listener. */
    setMessageListener(handler: ((m: PushMessage) => void) | null): void {
      listener = handler;
    },
    /** The page was hidden or shown: on return the waiting notices are delivered and the queue is asked soon. */
    visibilityChanged(): void {
      if (!started) return;
      if (deps.visible()) {
        const waiting = notices;
        notices = [];
        for (const m of waiting) deps.notice(m);
        schedule(300);
      }
    },
    /** One round at once (tests, and the page coming back). */
    poll,
  };
}

export type PushClient = ReturnType<typeof createPushClient>;

function browserPollUrl(): string | null {
  try {
    const origin = new URL(settings().webSite).origin;
    return `${origin}/dev/push?device_no=${encodeURIComponent(device.id())}`;
  } catch {
    return null;
  }
}

export const push: PushClient = createPushClient({
  fetch: (url) => fetch(url, { cache: 'no-store' }),
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  clearTimeout: (h) => window.clearTimeout(h as number),
  pollUrl: browserPollUrl,
  visible: () => document.visibilityState !== 'hidden',
  notice: (m) => {
    deliverTo('noticeclicked', () => true, {
      id: m.id,
      title: m.title ?? '',
      content: m.content,
      extra: m.extra ?? {},
    });
  },
  registrationId: () => 'web-' + device.id(),
  intervalMs: 3000,
  hiddenIntervalMs: 15000,
});

// Window capture runs before the listeners on the document, so a waiting notice reaches the app before `resume`.
if (typeof window !== 'undefined') window.addEventListener('visibilitychange', () => push.visibilityChanged(), true);

// Test bench for screen tests that mount the real host against a stubbed service. Used only by *.test.ts
// files; app code must never import it. It holds what those tests share: the settings, an in-memory store
// backend, a fetch stand-in answering from a replies table, mounting the host, settling and finding buttons.
import { vi } from 'vitest';
import { flushPromises, mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils';
import HostRoot from './HostRoot.vue';
import { openWin, resetWindows } from './windows.ts';
import type { StoreBackend } from './store.ts';
import { facilitiesInstalled, installFacilities } from './facilities.ts';
import { browserFacilities } from './browser.ts';
import { browserWechat } from './wechat.ts';
import { browserAlipay } from './alipay.ts';
import { browserImages } from './images.ts';
import { loadFailureReporting } from './dialogs.ts';
import { hostFacilities, type FacilityName, type ProvidedFacilities } from './useScreen.ts';
import { setSettings, type Settings } from '@/core/service/settings.ts';

// What the app fetches after its first screen or on first use is there from the start in screen tests, so that a
// test waits for the screen and not for a module to load.
loadFailureReporting();
await Promise.all([import('./toastView.ts'), import('./HostDialogs.vue'), import('./HostSheet.vue')]);

/** Sets test deployment settings (service at http://shop.test/api/), with `over` replacing single keys. */
export function useTestSettings(over: Partial<Settings> = {}): void {
  setSettings({
    webSite: 'http://shop.test/api/',
    picWebSite: 'http://shop.test',
    fontendSite: 'http://shop.test/',
    registerPath: 'register',
    expressTrackUrl: '',
    pushAppKey: '',
    wechatAppId: '',
    chatKey: '',
    payReturnScheme: 'varnel',
    ...over,
  });
}

/** A store backend over a Map (`memory`), starting with `initial`; loading again reads the Map as it is now. */
export function memoryBackend(initial: Record<string, string> = {}): StoreBackend & { memory: Map<string, string> } {
  const memory = new Map(Object.entries(initial));
  return {
    memory,
    load: () => Object.fromEntries(memory),
    write: (k, v) => void (v === null ? memory.delete(k) : memory.set(k, v)),
  };
}

/** One call as the fetch stand-in sees it: the path below /api/, the query and the form body. */
export interface ServiceRequest {
  path: string;
  method: string;
  query: Record<string, string>;
  /** The form fields of the body, or null when the call had none. */
  body: Record<string, string> | null;
}

/** A service reply: the JSON record, or `{ status }` alone for a bare HTTP failure. */
export type Reply = Record<string, unknown> | { status: number };

export interface ServiceOptions<T> {
  /** What is recorded for a call (undefined records nothing); by default its path and the body, else the query. */
  record?: (req: ServiceRequest) => T | undefined;
  /** Answers a call ahead of the replies table (held or computed replies); undefined falls through to the table. */
  answer?: (req: ServiceRequest) => Reply | Response | Promise<Response> | undefined;
}

const toResponse = (reply: Reply): Response =>
  'status' in reply && typeof reply.status === 'number' && !('code' in reply)
    ? new Response('', { status: reply.status })
    : new Response(JSON.stringify(reply));

/**
 * Stubs `fetch`: each call is recorded, then answered by `answer`, else `replies[path]` (read at call time, so
 * tests may change the table), else `{ code: 0, msg: 'unexpected' }`. Returns the list of recorded calls.
 */
export function stubService<T = { path: string; fields: Record<string, string> }>(
  replies: Record<string, Reply>,
  options: ServiceOptions<T> = {},
): T[] {
  const sent: T[] = [];
  const record = options.record ?? ((r: ServiceRequest) => ({ path: r.path, fields: r.body ?? r.query }) as T);
  vi.stubGlobal('fetch', async (input: string, init?: RequestInit) => {
    const url = new URL(input);
    const req: ServiceRequest = {
      path: url.pathname.replace(/^\/api\//, ''),
      method: init?.method ?? 'GET',
      query: Object.fromEntries(url.searchParams),
      body: typeof init?.body === 'string' ? Object.fromEntries(new URLSearchParams(init.body)) : null,
    };
    const entry = record(req);
    if (entry !== undefined) sent.push(entry);
    const reply = options.answer?.(req) ?? replies[req.path] ?? { code: 0, msg: 'unexpected' };
    return reply instanceof Response || reply instanceof Promise ? reply : toResponse(reply);
  });
  return sent;
}

/** Installs the browser facilities, as main.ts does in a browser (once; tests that mount the host themselves), with
 * the stand-ins that the app fetches on first use already in place. */
export function useBrowserFacilities(): void {
  if (!facilitiesInstalled()) {
    installFacilities({ ...browserFacilities(), wechat: browserWechat, alipay: browserAlipay, images: browserImages });
  }
}

/** The app host's own implementations of the facilities `names`, and no others. */
export function onlyFacilities(...names: FacilityName[]): ProvidedFacilities {
  return Object.fromEntries(names.map((n) => [n, hostFacilities[n]]));
}

/**
 * Mounts the host with no windows left over (and the browser facilities) and opens `mainContent` on `mainScreen`.
 * Its screens get the facilities `given` (stand-ins, or `onlyFacilities(...)`), by default all of the app's.
 */
export function mountHost(mainScreen: string, given?: ProvidedFacilities): VueWrapper {
  useBrowserFacilities();
  resetWindows();
  const root = mount(HostRoot, { attachTo: document.body, props: { facilities: given } });
  openWin('mainContent', mainScreen);
  return root;
}

/** Lets pending promises run, waits `ms`, and lets what that started run too. */
export async function settle(ms = 5): Promise<void> {
  await flushPromises();
  await new Promise((r) => setTimeout(r, ms));
  await flushPromises();
}

/** The first button within `scope` whose text or aria-label is `text`; throws when there is none. */
export function buttonByText(scope: VueWrapper | DOMWrapper<Element>, text: string): DOMWrapper<HTMLButtonElement> {
  const b = (scope as DOMWrapper<Element>)
    .findAll('button')
    .find((x) => x.text() === text || x.attributes('aria-label') === text);
  if (!b) throw new Error(`no button ${text}`);
  return b;
}

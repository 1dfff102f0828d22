// Everything a screen takes from the host, bound to that screen: `const host = useScreen()`.

import { inject, onUnmounted } from 'vue';
import { screenKey, type ScreenContext } from './context.ts';
import * as W from './windows.ts';
import { broadcast, listen, type EventExtra, type EventHandler } from './events.ts';
import * as D from './dialogs.ts';
import { resolveScreen } from './screens.ts';
import { store } from './store.ts';
import { device, cache, exitApp, safeArea, setStatusBarStyle } from './device.ts';
import { wechat } from './wechat.ts';
import { push } from './push.ts';
import { update } from './update.ts';
import { phone } from './phone.ts';
import { openSearchBar } from './searchBar.ts';
import { createGetAjax, type Envelope, type GetAjax } from '@/core/request.ts';
import { settings } from '@/core/settings.ts';

export interface OpenFrameOptions extends Omit<W.FrameOptions, 'screen'> {
  /** The frame's screen, by name or relative to the opening screen ("./subList"). */
  screen: string;
}

export function bindHost(ctx: ScreenContext) {
  const winOf = (name?: string): W.WindowEntry | undefined => (name ? W.findWin(name) : ctx.win);

  const hideProgress = () => {
    ctx.progress.visible = false;
  };
  const endRefresh = () => {
    ctx.refresh.loading = false;
  };

  const getAjax: GetAjax = createGetAjax(
    {
      endRefresh,
      hideProgress,
      toast: (t) => D.toast(t),
      alert: (title, msg) => void D.alert({ title, msg }),
      sendEvent: (name, extra) => broadcast(name, extra ?? {}),
    },
    { webSite: () => settings().webSite },
  );

  const host = {
    kind: ctx.kind,
    /** The screen's parameter record; `name` is the window or frame name it was opened under. */
    pageParam: ctx.pageParam,
    name: ctx.name,
    screen: ctx.screen,
    winName: ctx.win.name,

    // Windows and frames
    openWin(name: string, screen: string, pageParam: Record<string, unknown> = {}, options: W.WindowOptions = {}) {
      W.openWin(name, resolveScreen(ctx.screen, screen), pageParam, options);
    },
    /** Closes the window `name`, or the window of this screen. */
    closeWin(name?: string) {
      W.closeWin(name ?? ctx.win.name);
    },
    closeToWin(name: string) {
      W.closeToWin(name);
    },
    /** Opens a frame in this screen's window. */
    openFrame(o: OpenFrameOptions) {
      W.openFrame(ctx.win, { ...o, screen: resolveScreen(ctx.screen, o.screen) });
    },
    /** Closes the frame `name` (looked up in this screen's window first, then in the others), or this frame. */
    closeFrame(name?: string) {
      const target = name ?? (ctx.kind === 'frame' ? ctx.name : '');
      if (!target) return;
      if (W.closeFrame(ctx.win, target)) return;
      for (const w of [...W.stack].reverse()) if (W.closeFrame(w, target)) return;
    },
    setFrameHidden(name: string, hidden: boolean, winName?: string) {
      const w = winOf(winName);
      if (w) W.setFrameHidden(w, name, hidden);
    },

    // Events
    sendEvent(name: string, extra: EventExtra = {}) {
      broadcast(name, extra);
    },
    /** Listens for a broadcast or container event until this screen closes. Returns a function that stops. */
    addEventListener(name: string, handler: EventHandler): () => void {
      return listen(ctx.id, name, handler);
    },

    // Dialogs
    toast: D.toast,
    alert: D.alert,
    confirm: D.confirm,
    prompt: D.prompt,
    actionSheet: D.actionSheet,
    showProgress(title = '') {
      ctx.progress.title = title;
      ctx.progress.visible = true;
    },
    hideProgress,

    // Pull-to-refresh header: set up once, started by the screen or pulled by the member.
    setRefreshHeader(onRefresh: () => void) {
      ctx.refresh.onRefresh = onRefresh;
      ctx.refresh.enabled = true;
    },
    /** Starts the header as if pulled: shows it loading and runs the refresh handler. */
    refreshHeaderLoading() {
      ctx.refresh.loading = true;
      ctx.refresh.onRefresh?.();
    },
    refreshHeaderLoadDone: endRefresh,
    /** The screen's box that does not scroll (null until the screen is on the page): `<Teleport :to>` target for a
     * bar fixed at the screen's bottom or top. Reactive. */
    fixedBox(): HTMLElement | null {
      return ctx.box;
    },
    scrollToTop() {
      ctx.scroller?.scrollTo({ top: 0 });
    },

    // Phone
    setStatusBarStyle,
    safeArea,
    store,
    device,
    cache,
    exitApp,
    wechat,
    push,
    update,
    phone,
    openSearchBar,

    // Requests
    getAjax,
    /** getAjax as a promise: the envelope on success, null when the call was refused or failed (already shown). */
    ajax(method: 'GET' | 'POST', data: Record<string, unknown>, url: string): Promise<Envelope | null> {
      let got: Envelope | null = null;
      return getAjax(method, data, url, (ret) => {
        got = ret;
      }).then(() => got);
    },

    // Shared page functions
    funOpenWin(name: string, url: string, params: Record<string, unknown> = {}, slidBack?: string) {
      host.openWin(name, url, { ...params, name }, { slidBackEnabled: slidBack === 'slidBackEnabled' });
    },
    funOpenWin2(name: string, url: string, params: Record<string, unknown> = {}) {
      host.openWin(name, url, { ...params, name }, { animation: 'bottom' });
    },
    showMessage(text: string) {
      D.toast(text);
    },
  };
  return host;
}

export type Host = ReturnType<typeof bindHost>;

const bound = new WeakMap<ScreenContext, Host>();

/** The host bound to the calling screen. */
export function useScreen(): Host {
  const ctx = inject(screenKey);
  if (!ctx) throw new Error('useScreen() outside a screen');
  let host = bound.get(ctx);
  if (!host) {
    host = bindHost(ctx);
    bound.set(ctx, host);
  }
  return host;
}

/** Runs `fn` when the calling component goes away (a small convenience for timers). */
export function onScreenClose(fn: () => void): void {
  onUnmounted(fn);
}

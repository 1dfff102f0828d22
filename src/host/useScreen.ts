// What a screen takes from the host, bound to that screen: `const host = useScreen('main/cart/index', 'dialogs')`.
// Every screen gets the window and frame API (`ScreenHost`): windows and frames through the screen catalogue
// (core/service/windows.ts), events through the event map (core/service/appEvents.ts), the progress indicator, the
// pull-to-refresh header, the screen's boxes and the service through the endpoint catalogue
// (core/service/endpoints.ts), each checked by the compiler. Everything else is a facility (`Facility`: dialogs,
// the store, the device, WeChat, …) that the screen names in the call and finds on its host; one it did not name is
// not there, for the compiler nor at run time. The host provides the facilities (`hostFacilities`, through
// HostRoot's `provide`); a test bench may provide only some.

import { inject, onUnmounted, type InjectionKey } from 'vue';
import { screenKey, type ScreenContext } from './context.ts';
import * as W from './windows.ts';
import { broadcast, listen, type EventHandler } from './events.ts';
import * as D from './dialogs.ts';
import { resolveScreen } from './screens.ts';
import { store } from './store.ts';
import {
  facilities,
  type Facilities,
  type AlipayFacility,
  type DeviceFacility,
  type ImageFacility,
  type PdfViewerFacility,
  type PhoneFacility,
  type PushFacility,
  type StatusBarStyle,
  type UpdateFacility,
  type WechatFacility,
} from './facilities.ts';
import { openSearchBar, type SearchBarOptions } from './searchBar.ts';
import {
  createGetAjax,
  createRequest,
  MSG_UNREACHABLE,
  type AjaxScreen,
  type Request,
} from '@/core/service/request.ts';
import { settings } from '@/core/service/settings.ts';
import { token } from '@/core/session/session.ts';
import { afterFirstScreen } from './firstScreen.ts';
import { sectionWindow } from '@/core/service/windowTargets.ts';
import type { AppEventName, EventName, PayloadArgs, PayloadOf } from '@/core/service/appEvents.ts';
import type {
  FramePath,
  NameOf,
  PageParamOf,
  ParamArgs,
  ParamsOf,
  ScreenPath,
  Section,
  WindowPath,
  WindowTarget,
} from '@/core/service/windows.ts';

/** The name of any window of the catalogue. */
export type WindowName = NameOf<WindowPath>;
/** The name of any frame of the catalogue. */
export type FrameName = NameOf<FramePath>;

/** The last part of a screen path: the name of its file. */
type FileName<P extends string> = P extends `${string}/${infer Rest}` ? FileName<Rest> : P;

/** A frame to open in the calling screen's window. Its name may be left out where the frame is opened under the
 * name of its file (`subList` for `member/orderList/subList`). */
export type OpenFrameOptions<S extends FramePath> = Omit<W.FrameOptions, 'name' | 'screen' | 'pageParam'> & {
  screen: S;
} & (FileName<S> extends NameOf<S> ? { name?: NameOf<S> } : { name: NameOf<S> }) &
  (Record<never, never> extends ParamsOf<S> ? { pageParam?: ParamsOf<S> } : { pageParam: ParamsOf<S> });

/** The window and frame API that every screen gets. */
export interface ScreenHost<S extends ScreenPath = ScreenPath> {
  readonly kind: 'window' | 'frame';
  /** The screen's parameter record; `name` is the window or frame name it was opened under. */
  readonly pageParam: PageParamOf<S>;
  readonly name: string;
  readonly screen: string;
  /** The name of the window the screen is in (its own name for a window). */
  readonly winName: string;

  // Windows and frames
  /** Opens a window of the catalogue (or shows the open window of that name again). */
  openWin<T extends WindowPath>(name: NameOf<T>, screen: T, ...args: ParamArgs<T, [options?: W.WindowOptions]>): void;
  /** Opens a window a rule chose. */
  openTarget(target: WindowTarget, options?: W.WindowOptions): void;
  /** A member section: window `<section>_pc` on `member/<section>/index`, opened from the personal centre. */
  openSection(section: Section, options?: W.WindowOptions): void;
  /** Closes the window `name`, or the window of this screen. */
  closeWin(name?: WindowName): void;
  closeToWin(name: WindowName): void;
  /** Opens a frame in this screen's window. */
  openFrame<T extends FramePath>(o: OpenFrameOptions<T>): void;
  /** Closes the frame `name` (looked up in this screen's window first, then in the others), or this frame. */
  closeFrame(name?: FrameName): void;
  setFrameHidden(name: FrameName, hidden: boolean, winName?: WindowName): void;
  funOpenWin<T extends WindowPath>(
    name: NameOf<T>,
    url: T,
    ...args: ParamArgs<T, [slidBack?: 'slidBackEnabled']>
  ): void;
  /** Opens a window that slides in from the bottom. */
  funOpenWin2<T extends WindowPath>(name: NameOf<T>, url: T, ...args: ParamArgs<T>): void;

  // Events
  sendEvent<E extends AppEventName>(name: E, ...extra: PayloadArgs<E>): void;
  /** Listens for a broadcast or container event until this screen closes. Returns a function that stops. */
  addEventListener<E extends EventName>(name: E, handler: (extra: PayloadOf<E>) => void): () => void;

  // The screen's indicators and boxes
  showProgress(title?: string): void;
  hideProgress(): void;
  /** The pull-to-refresh header: set up once, started by the screen or pulled by the member. */
  setRefreshHeader(onRefresh: () => void): void;
  /** Starts the header as if pulled: shows it loading and runs the refresh handler. */
  refreshHeaderLoading(): void;
  refreshHeaderLoadDone(): void;
  /** The screen's box that does not scroll (null until the screen is on the page): `<Teleport :to>` target for a
   * bar fixed at the screen's bottom or top. Reactive. */
  fixedBox(): HTMLElement | null;
  scrollToTop(): void;
  /** Asks for a picture at once and ahead of the others (the largest picture of a first screen), before the
   * screen has drawn the element that shows it; that element then takes the same answer. */
  fetchPictureFirst(url: string): void;
  /** Runs `fn` once the browser has drawn the screen as it stands now. */
  afterNextPaint(fn: () => void): void;
  /** Runs `fn` once the first screen is up: for work the first paint does not need. */
  afterFirstScreen(fn: () => void): void;

  // The service
  /** Calls an endpoint of the catalogue with its method and token; resolves its reply, or null when the call did
   * not succeed (the request layer has shown what the member needs to see). */
  request: Request;
  /** How many of this screen's calls got no answer at all (no network, time-out): a list compares it before and
   * after its call to offer "重试". */
  unreachableCalls(): number;
}

/** The facilities a screen may ask for, each with what it puts on the screen's host. */
export interface Facility {
  dialogs: {
    toast: typeof D.toast;
    alert: typeof D.alert;
    confirm: typeof D.confirm;
    prompt: typeof D.prompt;
    actionSheet: typeof D.actionSheet;
    openSearchBar(o?: SearchBarOptions): Promise<string | null>;
  };
  store: { readonly store: typeof store };
  /** Device facts, and the status bar and safe area of the screen's window. */
  device: {
    readonly device: DeviceFacility;
    setStatusBarStyle(style: StatusBarStyle): void;
    safeArea(): { top: number; bottom: number };
  };
  wechat: { readonly wechat: WechatFacility };
  phone: { readonly phone: PhoneFacility };
  push: { readonly push: PushFacility };
  update: {
    readonly update: UpdateFacility;
    /** The main window's update check: ask, offer a newer version, then download and install it. */
    runUpdateCheck(): Promise<void>;
  };
  alipay: { readonly alipay: AlipayFacility };
  images: { readonly images: ImageFacility };
  pdf: { readonly pdf: PdfViewerFacility };
  payPassword: {
    /** The payment password of a balance payment (core/money/payPassword.ts): as typed, or null when nothing is to
     * be sent (cancelled, empty, or none set yet: then the member is offered the payment-password screen). */
    askPayPassword(): Promise<string | null>;
  };
}

export type FacilityName = keyof Facility;

/** What a host provides to its screens: every facility (the app's `hostFacilities`), or some (a test bench). */
export type ProvidedFacilities = { [F in FacilityName]?: Facility[F] };

type Intersection<U> = (U extends unknown ? (u: U) => void : never) extends (i: infer I) => void ? I : never;

/** A screen's host: the window and frame API, and the members of the facilities `F` it asked for. */
export type Host<S extends ScreenPath = ScreenPath, F extends FacilityName = never> = ScreenHost<S> &
  Intersection<Facility[F]>;

/** Where the host provides its facilities to the screens below it (HostRoot). */
export const facilitiesKey: InjectionKey<ProvidedFacilities> = Symbol('facilities');

/** A phone facility as a host member, read at each use: native.ts may put the phone's own in place after boot. */
function live<K extends 'wechat' | 'phone' | 'push' | 'alipay' | 'images' | 'pdf'>(
  name: K,
): { readonly [P in K]: Facilities[P] } {
  return Object.defineProperty({}, name, { get: () => facilities()[name] }) as { readonly [P in K]: Facilities[P] };
}

/** The facilities the app's host provides: dialogs, the store, and the phone's facilities as main.ts installed them. */
export const hostFacilities: Facility = {
  dialogs: {
    toast: D.toast,
    alert: D.alert,
    confirm: D.confirm,
    prompt: D.prompt,
    actionSheet: D.actionSheet,
    openSearchBar,
  },
  store: { store },
  device: {
    get device() {
      return facilities().device;
    },
    setStatusBarStyle: (style) => facilities().device.setStatusBarStyle(style),
    safeArea: () => facilities().device.safeArea(),
  },
  wechat: live('wechat'),
  phone: live('phone'),
  push: live('push'),
  update: {
    get update() {
      return facilities().update;
    },
    async runUpdateCheck() {
      const { update, device } = facilities();
      // Run once the first screen is up: its code is fetched then, with the push code it shares a file with.
      const { runUpdateCheck } = await import('@/core/messages/push.ts');
      // The update facility's own steps, with the host's dialogs and the device's system.
      const steps = Object.create(update) as UpdateFacility;
      return runUpdateCheck(
        Object.assign(steps, { alert: D.alert, toast: D.toast, systemType: () => device.systemType() }),
      );
    },
  },
  alipay: live('alipay'),
  images: live('images'),
  pdf: live('pdf'),
  payPassword: {
    // Only the paying screens ask: the question stays out of the boot.
    askPayPassword: async () => (await import('./payPassword.ts')).askPayPassword(),
  },
};

function bindHost(ctx: ScreenContext): ScreenHost {
  const winOf = (name?: string): W.WindowEntry | undefined => (name ? W.findWin(name) : ctx.win);
  const open = (name: string, screen: string, pageParam: unknown, options: W.WindowOptions | undefined): void => {
    W.openWin(name, resolveScreen(ctx.screen, screen), pageParam as Record<string, unknown> | undefined, options ?? {});
  };

  const hideProgress = () => {
    ctx.progress.visible = false;
  };
  const endRefresh = () => {
    ctx.refresh.loading = false;
  };

  let unreachable = 0;
  const ajaxScreen: AjaxScreen = {
    endRefresh,
    hideProgress,
    toast: (t) => D.toast(t),
    alert: (title, msg) => void D.alert({ title, msg }),
    sendEvent: (name, extra) => broadcast(name, extra ?? {}),
    unreachable: () => {
      unreachable += 1;
      D.toast(MSG_UNREACHABLE);
    },
  };
  const ajaxOptions = { webSite: () => settings().webSite };
  const getAjax = createGetAjax(ajaxScreen, ajaxOptions);
  // Calls asked with `quiet`: the same, without a toast or an alert.
  const quietAjax = createGetAjax(
    {
      ...ajaxScreen,
      toast: () => {},
      alert: () => {},
      unreachable: () => void (unreachable += 1),
    },
    ajaxOptions,
  );

  return {
    kind: ctx.kind,
    pageParam: ctx.pageParam as PageParamOf<ScreenPath>,
    name: ctx.name,
    screen: ctx.screen,
    winName: ctx.win.name,

    openWin(name, screen, ...[pageParam, options]) {
      open(name, screen, pageParam, options);
    },
    openTarget(t, options) {
      open(t.name, t.screen, t.pageParam, options);
    },
    openSection(section, options) {
      const w = sectionWindow(section);
      open(w.name, w.screen, { linkFrom: 'personCenter' }, options);
    },
    closeWin(name) {
      W.closeWin(name ?? ctx.win.name);
    },
    closeToWin(name) {
      W.closeToWin(name);
    },
    openFrame(o) {
      const screen = resolveScreen(ctx.screen, o.screen);
      W.openFrame(ctx.win, {
        ...o,
        name: o.name ?? screen.slice(screen.lastIndexOf('/') + 1),
        pageParam: o.pageParam as Record<string, unknown> | undefined,
        screen,
      });
    },
    closeFrame(name) {
      const target = name ?? (ctx.kind === 'frame' ? ctx.name : '');
      if (!target) return;
      if (W.closeFrame(ctx.win, target)) return;
      for (const w of [...W.stack].reverse()) if (W.closeFrame(w, target)) return;
    },
    setFrameHidden(name, hidden, winName) {
      const w = winOf(winName);
      if (w) W.setFrameHidden(w, name, hidden);
    },
    funOpenWin(name, url, ...[params, slidBack]) {
      open(name, url, params, { slidBackEnabled: slidBack === 'slidBackEnabled' });
    },
    funOpenWin2(name, url, ...[params]) {
      open(name, url, params, { animation: 'bottom' });
    },

    sendEvent(name, ...[extra]) {
      broadcast(name, (extra ?? {}) as Record<string, unknown>);
    },
    addEventListener(name, handler) {
      return listen(ctx.id, name, handler as EventHandler);
    },

    showProgress(title = '') {
      ctx.progress.title = title;
      ctx.progress.visible = true;
    },
    hideProgress,
    setRefreshHeader(onRefresh) {
      ctx.refresh.onRefresh = onRefresh;
      ctx.refresh.enabled = true;
    },
    refreshHeaderLoading() {
      ctx.refresh.loading = true;
      ctx.refresh.onRefresh?.();
    },
    refreshHeaderLoadDone: endRefresh,
    fixedBox() {
      return ctx.box;
    },
    scrollToTop() {
      ctx.scroller?.scrollTo({ top: 0 });
    },
    fetchPictureFirst,
    afterNextPaint(fn) {
      requestAnimationFrame(() => setTimeout(fn, 0));
    },
    afterFirstScreen,

    request: createRequest(getAjax, () => token(store), quietAjax),
    unreachableCalls: () => unreachable,
  };
}

/** Pictures asked for by `fetchPictureFirst` and still on their way (held so that nothing drops them early). */
const picturesOnTheWay = new Set<HTMLImageElement>();

function fetchPictureFirst(url: string): void {
  const img = new Image();
  img.fetchPriority = 'high';
  const done = (): void => void picturesOnTheWay.delete(img);
  img.onload = done;
  img.onerror = done;
  picturesOnTheWay.add(img);
  img.src = url;
}

const bound = new WeakMap<ScreenContext, ScreenHost>();

/**
 * The host bound to the calling screen, with the facilities it names. A screen names its own path first
 * (`useScreen('main/cart/prodBuyInner', 'dialogs', 'store')`) and reads its page parameters typed by the catalogue;
 * a piece shared by many screens (a widget) names no path, only the facilities it uses (`useScreen('device')`).
 * Throws when the host does not provide a facility asked for.
 */
export function useScreen<S extends ScreenPath = ScreenPath, F extends FacilityName[] = []>(
  screen?: S,
  ...asked: F
): Host<S, F[number]>;
export function useScreen<F extends FacilityName[]>(...asked: F): Host<ScreenPath, F[number]>;
export function useScreen(...args: string[]): unknown {
  const ctx = inject(screenKey);
  if (!ctx) throw new Error('useScreen() outside a screen');
  if (import.meta.env.DEV && args[0] && !(args[0] in hostFacilities) && args[0] !== ctx.screen) {
    console.error(`[screens] useScreen('${args[0]}') is called by the screen ${ctx.screen}`);
  }
  let base = bound.get(ctx);
  if (!base) {
    base = bindHost(ctx);
    bound.set(ctx, base);
  }
  const host = Object.create(base) as object;
  const given = inject(facilitiesKey, null);
  for (const name of args) {
    // The screen's own path, when it names one, is no facility.
    if (!(name in hostFacilities)) continue;
    const members = given?.[name as FacilityName];
    if (!members) throw new Error(`the screen ${ctx.screen} asks for '${name}', which its host does not provide`);
    Object.defineProperties(host, Object.getOwnPropertyDescriptors(members));
  }
  return host;
}

/** Runs `fn` when the calling component goes away (a small convenience for timers). */
export function onScreenClose(fn: () => void): void {
  onUnmounted(fn);
}

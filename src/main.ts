// Boot: load the deployment settings, choose the phone's facilities, load the store, start the host and open the
// launch screen. The boot holds the code of the first three screens; index.html asks for config.json beside it
// (a preload), so neither waits for the other. What the first screen does not show (the dialogs, the screen files)
// is fetched once it is up.
import { createApp } from 'vue';
import { loadSettings, setSettings, settings } from './core/service/settings.ts';
import { requestsSettled, sendEarly } from './core/service/transport.ts';
import { AJAX_TIMEOUT_MS, buildRequest } from './core/service/request.ts';
import { apiUrl } from './core/service/bootEndpoints.ts';
import { FIRST_SCREEN_CALLS } from './core/shop/home.ts';
import {
  backKey,
  hydrateStore,
  HostRoot,
  installFacilities,
  openWin,
  loadFailureReporting,
  nextTask,
  screenFiles,
  startContainerEvents,
  type Facilities,
} from './host/index.ts';
import { browserFacilities } from './host/browser.ts';
import { isNative } from './host/nativeCheck.ts';
import { firstScreenIsUp, whenIdle } from './host/firstScreen.ts';
import './host/host.css';

/** The facilities the app runs with: the browser's, with the phone's own in their place inside the packaged app. */
async function chooseFacilities(): Promise<Facilities> {
  const browser = browserFacilities();
  if (!isNative()) return browser;
  const native = await import('./host/native.ts');
  return native.phoneFacilities(browser);
}

/** The settings could not be read: a network failure (offer to try again) or a bad file (tell the operator). */
function showBootFailure(unreachable: boolean, detail: string): void {
  const root = document.getElementById('app') ?? document.body;
  root.innerHTML = '';
  const box = document.createElement('div');
  box.className = 'boot-failure';
  box.setAttribute('role', 'alert');
  const h = document.createElement('h1');
  h.textContent = '无法启动 Varnel';
  const p = document.createElement('p');
  p.textContent = unreachable
    ? '无法读取应用配置 config.json，请检查网络后重试。'
    : '应用配置文件 config.json 缺失或格式错误，请联系管理员。';
  const c = document.createElement('code');
  c.textContent = detail;
  const retry = document.createElement('button');
  retry.type = 'button';
  retry.className = 'boot-retry';
  retry.textContent = '重试';
  retry.addEventListener('click', () => location.reload());
  box.append(h, p, c, retry);
  root.appendChild(box);
  hideLaunchScreen();
}

/** Inside the packaged app the launch screen stays up until the first screen (or a failure) can be seen. */
function hideLaunchScreen(): void {
  if (isNative()) void import('./host/native.ts').then((native) => native.hideSplash());
}

/**
 * The web build's page names its folder in a `<base>` (the service writes one at a window's address): the address
 * bar follows the top window from then on (host/addresses.ts), and the page's relative addresses (config.json, the
 * service worker) must not follow it.
 */
function fixBase(): void {
  if (isNative() || document.querySelector('base')) return;
  const base = document.createElement('base');
  base.href = new URL('./', location.href).href;
  document.head.prepend(base);
}

async function boot(): Promise<void> {
  fixBase();
  let res: Response;
  try {
    // Revalidated by the service on every start (no-cache, with an ETag); the same request as index.html's preload.
    res = await fetch('./config.json');
  } catch (e) {
    showBootFailure(true, `config.json: ${e instanceof Error ? e.message : String(e)}`);
    return;
  }
  try {
    setSettings(
      await loadSettings(async () => {
        if (!res.ok) throw new Error(`HTTP ${res.status}`);
        return res.text();
      }),
    );
  } catch (e) {
    showBootFailure(false, e instanceof Error ? e.message : String(e));
    return;
  }
  // The home page's calls go out before the screens are built, the banners first (their answer names the first
  // carousel picture, the largest thing on the first screen); the home page's own calls take these answers.
  for (const [ep, fields] of FIRST_SCREEN_CALLS) {
    sendEarly(buildRequest(ep.method, fields, settings().webSite + apiUrl(ep), AJAX_TIMEOUT_MS));
  }
  // A task of its own, so that the calls are on their way while the screens are built.
  await nextTask();
  const facilities = await chooseFacilities();
  installFacilities(facilities);
  hydrateStore(facilities.store);
  if (isNative()) void import('./host/native.ts').then((native) => native.listenBackButton(backKey));
  const probe = document.createElement('div');
  probe.id = 'safe-area-probe';
  document.body.appendChild(probe);
  createApp(HostRoot).mount('#app');
  startContainerEvents();
  await nextTask();
  openWin('root', 'index', {}, { animation: 'none' });
  requestAnimationFrame(hideLaunchScreen);
  // The web build's address names the top window: a start at a window's address opens it at once over the home page;
  // a start at the app's folder keeps the address in step from the member's first touch (or the page's idle time).
  const addresses = (): void => void import('./host/addresses.ts').then((a) => a.startAddresses());
  const atRoot = location.pathname === new URL('./', document.baseURI).pathname && !location.search;
  if (!isNative() && !atRoot) addresses();
  // Once the first screen is up and the page idle (or at the member's first touch): what draws the failure reports
  // (so that a network lost later can still be reported), the screen files, through which every other screen is
  // found, and what waited for the first screen (push, the update check).
  whenFirstScreenUp(() => {
    whenIdle(() => {
      if (!isNative() && atRoot) addresses();
      firstScreenIsUp();
      loadFailureReporting();
      void screenFiles();
      // The web app's manifest, offline shell and offer of a new build; the packaged app has its own update check.
      if (import.meta.env.PROD && !isNative()) {
        void import('./host/webApp.ts').then((w) => {
          w.linkInstallFiles();
          void w.startWebApp();
        });
      }
    });
  });
}

/**
 * Runs `fn` once the first screen is up: after the page's load event, when the first screen's calls to the service
 * have all been answered and no new one has followed for 300 ms; at the latest five seconds after the load event.
 */
function whenFirstScreenUp(fn: () => void): void {
  const QUIET_MS = 300;
  const LATEST_MS = 5000;
  const afterLoad = (): void => {
    const started = performance.now();
    let quietChecks = 0;
    const check = (): void => {
      quietChecks = requestsSettled() ? quietChecks + 1 : 0;
      if (quietChecks >= 2 || performance.now() - started >= LATEST_MS) fn();
      else setTimeout(check, QUIET_MS / 2);
    };
    check();
  };
  if (document.readyState === 'complete') afterLoad();
  else window.addEventListener('load', afterLoad, { once: true });
}

void boot();

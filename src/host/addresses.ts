// Addresses for windows in the web build: the address bar names the top window's screen and its page parameters
// (`/main/home/prodDetail?pid=12`), so that a reload, a bookmark or a shared address opens that screen again over the
// home page. The address is replaced, never pushed: the browser's back button stays the back key (container.ts).
// The packaged app has no address bar and does without.
//
// Not every window can be opened from an address: the launch screen and the main window are the app's root, and the
// screens of a flow that hand over what they work on, or that show how a payment ended, are passed by (the address
// names the window under them).

import { watch } from 'vue';
import { findWin, openWin, stack, type WindowEntry } from './windows.ts';
import { screenFiles } from './screens.ts';

const NOT_FROM_AN_ADDRESS = [
  /^index$/,
  /^main\/index$/,
  /\/payResult$/,
  /^main\/cart\/prodBuy$/,
  /^member\/upgrade\/success$/,
  /^login\/wechatBindUser$/,
  /^member\/sendPack\/sendPackPay$/,
  /^member\/purchaseOrder\/payOrder$/,
  /^member\/store\/payDetailpage$/,
  /^main\/sendPackage\/sendPage$/,
];

export function fromAnAddress(screen: string): boolean {
  return !NOT_FROM_AN_ADDRESS.some((re) => re.test(screen));
}

/** A value as it stands in the address: numbers and plain text as they are, other values (and text that would
 * read as one) as JSON. */
function encodeValue(v: unknown): string {
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  if (typeof v === 'string') return looksLikeJson(v) ? JSON.stringify(v) : v;
  return JSON.stringify(v);
}

function looksLikeJson(s: string): boolean {
  return /^(-?\d|true$|false$|null$|[[{"])/.test(s);
}

function decodeValue(s: string): unknown {
  if (!looksLikeJson(s)) return s;
  try {
    return JSON.parse(s) as unknown;
  } catch {
    return s;
  }
}

export interface WindowAddress {
  screen: string;
  name: string;
  pageParam: Record<string, unknown>;
}

/**
 * The address of a window below the app's folder `root` (absolute path ending in "/"). `defaultName` is the name
 * the screen is opened under when the address names none.
 */
export function addressOf(root: string, w: WindowAddress, defaultName: string): string {
  const query = new URLSearchParams();
  for (const [k, v] of Object.entries(w.pageParam)) {
    if (k === 'name' || v === undefined) continue;
    query.append(k, encodeValue(v));
  }
  if (w.name !== defaultName) query.append('name', w.name);
  const q = query.toString();
  return `${root}${w.screen}${q ? `?${q}` : ''}`;
}

/** The window an address names, or undefined for the app's folder itself and anything outside it. */
export function windowAt(root: string, url: URL): (Omit<WindowAddress, 'name'> & { name?: string }) | undefined {
  if (!url.pathname.startsWith(root)) return undefined;
  const screen = decodeURIComponent(url.pathname.slice(root.length)).replace(/\/+$/, '');
  if (screen === '' || screen === 'index.html' || !/^[A-Za-z0-9_/]+$/.test(screen)) return undefined;
  const pageParam: Record<string, unknown> = {};
  let name: string | undefined;
  for (const [k, v] of url.searchParams) {
    if (k === 'name') name = v;
    else pageParam[k] = decodeValue(v);
  }
  return { screen, name, pageParam };
}

/** The app's folder: where index.html stands (its `<base>` when the service answered a deeper address). */
export function appRoot(): string {
  return new URL('./', document.baseURI).pathname;
}

/** The names a catalogued window screen may be opened under (none: not a window, or not catalogued). */
async function windowNames(screen: string): Promise<readonly string[]> {
  const entry = (await screenFiles()).catalogued(screen);
  return entry?.kind === 'window' ? entry.names : [];
}

function nameAllowed(names: readonly string[], name: string): boolean {
  return names.some((n) => (n.endsWith('*') ? new RegExp(`^${n.slice(0, -1)}\\d+$`).test(name) : n === name));
}

/** The top window an address can name, if any. */
function topAddressable(): WindowEntry | undefined {
  for (let i = stack.length - 1; i >= 0; i--) if (fromAnAddress(stack[i].screen)) return stack[i];
  return undefined;
}

/**
 * Opens the window the page's address names, once the main window is open, and from then on keeps the address
 * on the top window. An address that names no window the app has opens the home page and is put back to the
 * app's folder.
 */
export function startAddresses(): void {
  const root = appRoot();
  const wanted = windowAt(root, new URL(location.href));
  let restoring = wanted !== undefined && fromAnAddress(wanted.screen);

  const write = async (): Promise<void> => {
    const w = topAddressable();
    let address = root;
    if (w) {
      const names = await windowNames(w.screen);
      if (w !== topAddressable()) return;
      if (names.length) address = addressOf(root, w, names[0]);
    }
    if (`${location.pathname}${location.search}` !== address) history.replaceState(history.state, '', address);
  };

  const restore = async (): Promise<void> => {
    restoring = false;
    if (!wanted) return;
    const names = await windowNames(wanted.screen);
    const name = wanted.name ?? names[0];
    if (name && nameAllowed(names, name) && !findWin(name)) openWin(name, wanted.screen, wanted.pageParam);
  };

  watch(
    () => stack.map((w) => w.key),
    () => {
      if (restoring) {
        if (findWin('mainContent')) void restore().then(write);
        return;
      }
      void write();
    },
    { immediate: true },
  );
}

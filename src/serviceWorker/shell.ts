// What the service worker does with each request, and the caches it keeps. Plain logic over the Cache API and
// fetch that it is given, so that it runs under test as it runs in the worker (`worker.ts` wires it to the events).
//
// - The app shell (index.html, the first screen's assets, the manifest) is stored when the worker installs, in a
//   cache named after the build; a start, on line or off line, is served from it, so a new build reaches the member
//   only when the member takes it (the page offers it, `host/webApp.ts`).
// - Navigations to the app (its folder or index.html) get the stored index.html, and so do those to a window's address
//   (`main/home/prodDetail?pid=12`, told where the app's folder is by a `<base>`); other pages below the same origin
//   (the service's development pages, documents) go to the network untouched.
// - config.json goes to the network first and is kept as the last answer, which serves only when the network does not
//   answer at all: a deployment that changes it is seen at the next start that is on line.
// - Hashed assets that were not stored at install (the PDF viewer's large parts) are stored the first time they load.
// - Everything else, the service's API above all, is not touched: no answer of the service is ever stored here.

/** What a build hands the worker: its version and the files of its shell, relative to the worker's folder. */
export interface ShellBuild {
  version: string;
  files: readonly string[];
}

const SHELL_PREFIX = 'varnel-shell-';
/** The last config.json the network answered; kept across builds. */
export const CONFIG_CACHE = 'varnel-config';

/** Files fetched at once while installing: the browser opens six connections to a host, the page keeps the rest. */
export const INSTALL_FETCHES_AT_ONCE = 4;

export function shellCacheName(version: string): string {
  return SHELL_PREFIX + version;
}

export type Route = 'shell' | 'address' | 'precached' | 'asset' | 'config' | 'network';

/** A window's address below the app's folder (`main/home/prodDetail`): a screen path, never the service's folders. */
function isWindowAddress(path: string): boolean {
  return /^[A-Za-z0-9_]+(\/[A-Za-z0-9_]+)*\/?$/.test(path) && !/^(api|pic|dev|admin)(\/|$)/.test(path);
}

/** The part of a request the routing reads. */
export interface RequestFacts {
  method: string;
  url: string;
  mode: string;
}

/** How a request is answered; `scope` is the worker's folder (absolute, ending in "/"). */
export function routeOf(req: RequestFacts, scope: string, precached: ReadonlySet<string>): Route {
  if (req.method !== 'GET') return 'network';
  const url = new URL(req.url);
  const base = new URL(scope);
  if (url.origin !== base.origin || !url.pathname.startsWith(base.pathname)) return 'network';
  const path = url.pathname.slice(base.pathname.length);
  if (req.mode === 'navigate') {
    if (path === '' || path === 'index.html') return 'shell';
    return isWindowAddress(path) ? 'address' : 'network';
  }
  if (url.search !== '') return 'network';
  if (path === 'config.json') return 'config';
  if (precached.has(path)) return 'precached';
  if (/^assets\/[^/]+$/.test(path)) return 'asset';
  return 'network';
}

/** The browser pieces the worker works with. */
export interface ShellDeps {
  caches: CacheStorage;
  fetch: (req: Request) => Promise<Response>;
  /** The worker's folder, absolute, ending in "/". */
  scope: string;
}

export function createShell(build: ShellBuild, deps: ShellDeps) {
  const { caches, fetch, scope } = deps;
  const cacheName = shellCacheName(build.version);
  const precached = new Set(build.files);
  const abs = (path: string): string => new URL(path, scope).toString();

  /** A stored answer, or the network's (stored when it is a whole, good answer). */
  async function cacheFirst(req: Request, store: boolean): Promise<Response> {
    const cache = await caches.open(cacheName);
    const hit = await cache.match(req, { ignoreVary: true });
    if (hit) return hit;
    const res = await fetch(req);
    if (store && res.status === 200) await cache.put(req, res.clone());
    return res;
  }

  /** The network's answer, kept; the kept one only when the network gives none. */
  async function networkFirst(req: Request): Promise<Response> {
    const cache = await caches.open(CONFIG_CACHE);
    let res: Response;
    try {
      res = await fetch(req);
    } catch (e) {
      const kept = await cache.match(abs('config.json'), { ignoreVary: true });
      if (kept) return kept;
      throw e;
    }
    if (res.ok) await cache.put(abs('config.json'), res.clone());
    return res;
  }

  async function shellPage(req: Request): Promise<Response> {
    const cache = await caches.open(cacheName);
    const page = await cache.match(abs('index.html'), { ignoreVary: true });
    return page ?? fetch(req);
  }

  /** The stored index.html at a window's address, told where the app's folder is (as the service does). */
  async function addressPage(req: Request): Promise<Response> {
    const page = await shellPage(req);
    if (!page.ok) return page;
    const html = (await page.text()).replace(/<head([^>]*)>/i, (m) => `${m}<base href="${new URL(scope).pathname}">`);
    return new Response(html, { status: 200, headers: page.headers });
  }

  const route = (req: RequestFacts): Route => routeOf(req, scope, precached);

  return {
    cacheName,
    route,

    /**
     * Stores the shell afresh from the network, a few files at a time so that the page keeps connections for what
     * the member does meanwhile, and config.json. A file that does not come fails the install: the worker never
     * takes charge with half a shell (what it stored goes with the next build that does).
     */
    async install(): Promise<void> {
      const cache = await caches.open(cacheName);
      const queue = [...build.files];
      const fetchInTurn = async (): Promise<void> => {
        for (let f = queue.shift(); f !== undefined; f = queue.shift()) {
          // Past the browser's cache, where a stale copy could be; but a hashed asset never changes under its name,
          // so the copy the page has just loaded is taken as it is.
          const req = new Request(abs(f), { cache: /^assets\/[^/]+$/.test(f) ? 'default' : 'reload' });
          const res = await fetch(req);
          if (!res.ok) throw new TypeError(`${f}: HTTP ${res.status}`);
          await cache.put(req, res);
        }
      };
      await Promise.all(Array.from({ length: INSTALL_FETCHES_AT_ONCE }, fetchInTurn));
      try {
        const res = await fetch(new Request(abs('config.json'), { cache: 'no-cache' }));
        if (res.ok) await (await caches.open(CONFIG_CACHE)).put(abs('config.json'), res);
      } catch {
        // Kept at the first start on line instead.
      }
    },

    /** Drops the shells of earlier builds. */
    async activate(): Promise<void> {
      const names = await caches.keys();
      await Promise.all(
        names.filter((n) => n.startsWith(SHELL_PREFIX) && n !== cacheName).map((n) => caches.delete(n)),
      );
    },

    /** The answer to a request, or null when the network answers it untouched. */
    answer(req: Request): Promise<Response> | null {
      switch (route(req)) {
        case 'shell':
          return shellPage(req);
        case 'address':
          return addressPage(req);
        case 'precached':
          return cacheFirst(req, false);
        case 'asset':
          return cacheFirst(req, true);
        case 'config':
          return networkFirst(req);
        default:
          return null;
      }
    },
  };
}

export type Shell = ReturnType<typeof createShell>;

/** Whether a build's file belongs in the shell stored at install (the others load, and are kept, on first use). */
export function inShell(path: string, bytes: number): boolean {
  if (path === 'sw.js' || path === 'config.json' || path.startsWith('.vite/') || path.endsWith('.map')) return false;
  // The PDF viewer (its worker and its program, over a megabyte together) and its character maps: fetched when a
  // document is first shown.
  if (path.endsWith('.bcmap')) return false;
  // The home-screen icons are the browser's to fetch when the app is installed; a start without a network has no use
  // for them.
  if (path.startsWith('icons/')) return false;
  return bytes <= MAX_SHELL_FILE_BYTES;
}

/** Larger files are left to the first use. */
export const MAX_SHELL_FILE_BYTES = 256 * 1024;

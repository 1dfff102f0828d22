// The installable web app's page side: registers the service worker (sw.js, built beside index.html) once the first
// screen is up, and offers a new build to the member ("发现新版本") instead of letting it take over unasked. Fetched
// by the boot only in the web build; the packaged app does without (it keeps the update service of its stores).
import { confirm } from './dialogs.ts';

/** The parts of a worker the page talks to. */
export interface WorkerLike {
  state: string;
  postMessage(message: unknown): void;
  addEventListener(type: 'statechange', fn: () => void): void;
}

export interface RegistrationLike {
  installing: WorkerLike | null;
  waiting: WorkerLike | null;
  update(): Promise<unknown>;
  addEventListener(type: 'updatefound', fn: () => void): void;
}

export interface WorkerContainerLike {
  /** The worker serving this page; null on the first visit (nothing to replace yet). */
  readonly controller: unknown;
  register(url: string, options: { scope: string }): Promise<RegistrationLike>;
  addEventListener(type: 'controllerchange', fn: () => void): void;
}

export interface WebAppDeps {
  container: WorkerContainerLike;
  /** Asks the member; resolves the 1-based index of the pressed button. */
  ask: typeof confirm;
  reload: () => void;
  /** Calls `fn` whenever the app comes back to the foreground. */
  onResume: (fn: () => void) => void;
}

export const NEW_VERSION_TITLE = '发现新版本';

/** Registers the worker and offers each new build once; resolves when registered (or when that failed). */
export async function startWebApp(deps: WebAppDeps = browserDeps()): Promise<void> {
  const { container, ask, reload, onResume } = deps;
  let registration: RegistrationLike | undefined;
  try {
    registration = await container.register('./sw.js', { scope: './' });
  } catch {
    // No worker (a private window, blocked by the browser): the app runs on line as before.
  }
  // A browser that blocks workers may also answer the registration with nothing at all.
  if (!registration) return;
  const reg = registration;
  const offered = new WeakSet<WorkerLike>();
  let accepted = false;
  container.addEventListener('controllerchange', () => {
    // Only the build the member took over here reloads the page; a first worker taking charge changes nothing.
    if (accepted) reload();
  });

  const offer = (w: WorkerLike): void => {
    if (offered.has(w) || !container.controller) return;
    offered.add(w);
    void ask({ title: NEW_VERSION_TITLE, msg: '重新载入即可使用新版本' }).then((button) => {
      if (button !== 1) return;
      accepted = true;
      w.postMessage({ type: 'skipWaiting' });
    });
  };
  const watch = (w: WorkerLike | null): void => {
    if (!w) return;
    if (w.state === 'installed') offer(w);
    else w.addEventListener('statechange', () => w.state === 'installed' && offer(w));
  };

  if (reg.waiting) offer(reg.waiting);
  watch(reg.installing);
  reg.addEventListener('updatefound', () => watch(reg.installing));
  onResume(() => void reg.update().catch(() => undefined));
}

/**
 * Links the manifest and the home-screen icon into the page. They are left out of index.html: the browser fetches
 * the manifest, and then its icon, as soon as it sees the link, on the connections the first screen needs.
 */
export function linkInstallFiles(doc: Document = document): void {
  const link = (rel: string, href: string): void => {
    if (doc.head.querySelector(`link[rel="${rel}"]`)) return;
    const el = doc.createElement('link');
    el.rel = rel;
    el.href = href;
    doc.head.appendChild(el);
  };
  link('manifest', './manifest.webmanifest');
  link('apple-touch-icon', './icons/icon-192.png');
}

function browserDeps(): WebAppDeps {
  return {
    container: navigator.serviceWorker as unknown as WorkerContainerLike,
    ask: confirm,
    reload: () => location.reload(),
    onResume: (fn) =>
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') fn();
      }),
  };
}

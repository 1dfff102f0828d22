// The service worker of the web app (built to sw.js beside index.html by scripts/service-worker.ts, with the
// build's version and shell files in `__SHELL__`). What it answers and keeps is in shell.ts.
//
// A new build installs beside the running one and waits: it takes over only when the page, on the member's word,
// sends it `skipWaiting` (or once no page of the old one is open any more).
import { createShell, type ShellBuild } from './shell.ts';

declare const __SHELL__: ShellBuild;

// The worker's own events; the DOM library the project compiles against has no worker scope.
interface ExtendableEvent extends Event {
  waitUntil(p: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  request: Request;
  respondWith(r: Promise<Response>): void;
}
interface MessageEventLike extends ExtendableEvent {
  data: unknown;
}
interface WorkerScope {
  registration: { scope: string };
  caches: CacheStorage;
  fetch(req: Request): Promise<Response>;
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', fn: (e: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', fn: (e: FetchEvent) => void): void;
  addEventListener(type: 'message', fn: (e: MessageEventLike) => void): void;
}

const worker = self as unknown as WorkerScope;
const shell = createShell(__SHELL__, {
  caches: worker.caches,
  fetch: (req) => worker.fetch(req),
  scope: worker.registration.scope,
});

worker.addEventListener('install', (e) => e.waitUntil(shell.install()));
worker.addEventListener('activate', (e) => e.waitUntil(shell.activate()));
worker.addEventListener('fetch', (e) => {
  const answer = shell.answer(e.request);
  if (answer) e.respondWith(answer);
});
worker.addEventListener('message', (e) => {
  const data = e.data as { type?: unknown } | null;
  if (data?.type === 'skipWaiting') e.waitUntil(worker.skipWaiting());
});

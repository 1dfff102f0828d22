// The moment the first screen is up, as the boot decides it (after the page's load event, once the first screen's
// calls are answered; see main.ts). Work the first paint does not need waits for it, so that its code is not fetched
// on the way to the first paint.

/**
 * Resolves in a later task. The first screen is built in several short tasks (the host, the launch screen, the main
 * window, the home tab) rather than in one long one, during which the page could not answer a tap.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

let up = false;
const waiting: (() => void)[] = [];

/** Runs `fn` once the first screen is up (at once when it already is). */
export function afterFirstScreen(fn: () => void): void {
  if (up) fn();
  else waiting.push(fn);
}

/** The boot says the first screen is up: what waited runs now, in the order it asked. */
export function firstScreenIsUp(): void {
  if (up) return;
  up = true;
  for (const fn of waiting.splice(0)) fn();
}

/** How long the page waits, once its first screen is up, before it fetches what the member has not asked for. */
export const IDLE_AFTER_MS = 3000;

/**
 * Runs `fn` once, when the page has had nothing to do for a while after its first screen (IDLE_AFTER_MS, then the
 * browser's next idle time) or at the member's first touch, key or scroll, whichever comes first: what is fetched
 * then (the screen files, the dialogs, push and the web app) is not on the way of the first screen, and is there when
 * the member starts to use the app.
 */
export function whenIdle(fn: () => void): void {
  let done = false;
  const inputs = ['pointerdown', 'keydown', 'wheel', 'touchstart'] as const;
  const run = (): void => {
    if (done) return;
    done = true;
    for (const type of inputs) window.removeEventListener(type, run, true);
    fn();
  };
  for (const type of inputs) window.addEventListener(type, run, { capture: true, passive: true });
  setTimeout(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 });
    else run();
  }, IDLE_AFTER_MS);
}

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

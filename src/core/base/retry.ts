// Asking the service again for a record a screen cannot do without (the exchange record of the product page and
// the checkout, the product a direct purchase is priced on): the first attempt at once, then after 2 s, doubling up to a minute, until one succeeds or the
// screen stops it.

import { realLater, type Later } from './countdown.ts';

export const RETRY_FIRST_MS = 2000;
export const RETRY_MAX_MS = 60_000;

/**
 * Runs `attempt` until it answers true; returns a function that stops further attempts. `attempt` is told how many
 * came before it, so that a failure the member has been shown once is not shown again on every later attempt.
 */
export function retryUntilDone(attempt: (before: number) => Promise<boolean>, later: Later = realLater): () => void {
  let stopped = false;
  let cancel: (() => void) | null = null;
  let wait = RETRY_FIRST_MS;
  let before = 0;
  const run = async (): Promise<void> => {
    cancel = null;
    if (stopped || (await attempt(before++)) || stopped) return;
    cancel = later(wait, () => void run());
    wait = Math.min(wait * 2, RETRY_MAX_MS);
  };
  void run();
  return () => {
    stopped = true;
    cancel?.();
  };
}

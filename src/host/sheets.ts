// Sheets and pickers that a widget shows over its screen (the region picker): while one is open the back key
// closes it, before the screen under it hears anything.

import { onUnmounted, watch } from 'vue';

const open: Array<() => void> = [];

/** The back key closes the sheet opened last. Returns whether one was open. */
export function dismissTopSheet(): boolean {
  const close = open.pop();
  if (!close) return false;
  close();
  return true;
}

/** Keeps `close` on the back key while `shown()` holds; for the widget that shows the sheet. */
export function useBackCloses(shown: () => boolean, close: () => void): void {
  const leave = (): void => {
    const i = open.indexOf(close);
    if (i >= 0) open.splice(i, 1);
  };
  watch(
    shown,
    (now) => {
      if (now && !open.includes(close)) open.push(close);
      else if (!now) leave();
    },
    { immediate: true },
  );
  onUnmounted(leave);
}

// Sheets, pickers and viewers shown over the screens (the region picker, the PDF viewer): while one is open the
// back key (Escape, the browser's back button, the phone's back key) closes it, before the screen under it hears
// anything.

import { onUnmounted, watch } from 'vue';

const open: Array<() => void> = [];

/** The props of a sheet's dimmed backdrop (Vant's `overlay-props`): a tap on it closes the sheet, so it is a
 * button, and a button needs a name. */
export const CLOSE_OVERLAY: Readonly<Record<string, string>> = Object.freeze({ 'aria-label': '关闭' });

/** The back key closes the sheet opened last. Returns whether one was open. */
export function dismissTopSheet(): boolean {
  const close = open.pop();
  if (!close) return false;
  close();
  return true;
}

/** Puts `close` on the back key until the returned function takes it off again (or the back key used it). */
export function backCloses(close: () => void): () => void {
  if (!open.includes(close)) open.push(close);
  return () => {
    const i = open.indexOf(close);
    if (i >= 0) open.splice(i, 1);
  };
}

/** Keeps `close` on the back key while `shown()` holds; for the widget that shows the sheet. */
export function useBackCloses(shown: () => boolean, close: () => void): void {
  let leave = (): void => {};
  watch(
    shown,
    (now) => {
      if (now) leave = backCloses(close);
      else leave();
    },
    { immediate: true },
  );
  onUnmounted(() => leave());
}

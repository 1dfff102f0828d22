// Container events that come from the device rather than from screens: the back key (Escape or the browser's
// back button here), swipe right, and the app going to the background and back.

import { deliverTo, hasListener } from './events.ts';
import { liveScreens } from './screens.ts';
import { closeWin, stack, topWin, type WindowEntry } from './windows.ts';
import { dismissTopDialog } from './dialogs.ts';
import { dismissSearchBar } from './searchBar.ts';
import { dismissTopSheet } from './sheets.ts';

function inWindow(w: WindowEntry) {
  return (id: number) => liveScreens.get(id)?.winKey === w.key;
}

/** Where a screen of window `w` stands for the back key: its frame's stacking order (the window's own screen is
 * at 0), or -1 for a hidden frame, which the back key passes by. */
function backOrder(w: WindowEntry, screenId: number): number {
  const rec = liveScreens.get(screenId);
  if (!rec || rec.winKey !== w.key) return -1;
  if (rec.frameKey === undefined) return 0;
  const f = w.frames.find((x) => x.key === rec.frameKey);
  return f && !f.hidden ? f.z : -1;
}

/** The back key: an open dialog, search bar, sheet or picker is dismissed first; otherwise the foremost screen of the top window
 * that listens for `keyback` gets it (an overlay frame before the window under it), and a window none of whose
 * screens listens for it is closed (the bottom window stays). */
export function backKey(): void {
  if (dismissTopDialog() || dismissSearchBar() || dismissTopSheet()) return;
  const w = topWin();
  if (!w) return;
  let front = -1;
  let target = -1;
  for (const id of liveScreens.keys()) {
    const order = backOrder(w, id);
    if (order > front && hasListener('keyback', (x) => x === id)) {
      front = order;
      target = id;
    }
  }
  if (target >= 0) deliverTo('keyback', (x) => x === target);
  else if (stack.length > 1) closeWin(w.name);
}

let swipe: { x: number; y: number; t: number } | null = null;

export function swipeStart(e: PointerEvent): void {
  swipe = { x: e.clientX, y: e.clientY, t: Date.now() };
}

/** Returns the pointer-up handler of a window: a quick mostly horizontal move of 70 px to the right is a swipe. */
export function swipeEnd(w: WindowEntry) {
  return (e: PointerEvent): void => {
    const s = swipe;
    swipe = null;
    if (!s || topWin()?.key !== w.key) return;
    const dx = e.clientX - s.x;
    const dy = Math.abs(e.clientY - s.y);
    if (dx > 70 && dy < dx / 2 && Date.now() - s.t < 800) deliverTo('swiperight', inWindow(w));
  };
}

let started = false;

export function startContainerEvents(): void {
  if (started) return;
  started = true;
  document.addEventListener('keydown', (e) => {
    if (e.key === 'Escape') {
      e.preventDefault();
      backKey();
    }
  });
  // The browser's back button: one history entry is kept in hand; each back press is taken as the back key
  // and the entry is put back, so the page itself is never left by it.
  history.pushState({ varnel: true }, '');
  window.addEventListener('popstate', () => {
    history.pushState({ varnel: true }, '');
    backKey();
  });
  document.addEventListener('visibilitychange', () => {
    deliverTo(document.visibilityState === 'hidden' ? 'pause' : 'resume', () => true);
  });
}

// Named broadcast events between screens, and the container events the host delivers to chosen screens.
//
// Delivery rules: a broadcast reaches every screen listening at the moment it is sent (the sender too), each
// listener on its own later task; nothing is queued for screens that start listening afterwards; a listener
// removed before its task runs is not called; all of a screen's listeners go when the screen closes. The one
// exception is an event the host holds (`deliverHeld`): what happened before any screen listened for it (the
// notice or link that started the app) waits for the first listener of its name.

export type EventExtra = Record<string, unknown>;
export type EventHandler = (extra: EventExtra) => void;

interface Listener {
  screenId: number;
  handler: EventHandler;
  live: boolean;
}

const byName = new Map<string, Set<Listener>>();
const byScreen = new Map<number, Set<Listener>>();
/** Events sent with deliverHeld while nobody listened, by name, oldest first. */
const held = new Map<string, EventExtra[]>();

export function listen(screenId: number, name: string, handler: EventHandler): () => void {
  const l: Listener = { screenId, handler, live: true };
  if (!byName.has(name)) byName.set(name, new Set());
  byName.get(name)!.add(l);
  if (!byScreen.has(screenId)) byScreen.set(screenId, new Set());
  byScreen.get(screenId)!.add(l);
  const waiting = held.get(name);
  if (waiting) {
    held.delete(name);
    for (const extra of waiting) deliver([l], extra);
  }
  return () => drop(name, l);
}

function drop(name: string, l: Listener): void {
  l.live = false;
  byName.get(name)?.delete(l);
  byScreen.get(l.screenId)?.delete(l);
}

/** Removes every listener of a screen (called when the screen closes). */
export function forgetScreen(screenId: number): void {
  const mine = byScreen.get(screenId);
  if (!mine) return;
  for (const l of mine) l.live = false;
  for (const set of byName.values()) for (const l of [...set]) if (l.screenId === screenId) set.delete(l);
  byScreen.delete(screenId);
}

function deliver(listeners: Listener[], extra: EventExtra): void {
  for (const l of listeners) {
    setTimeout(() => {
      if (l.live) l.handler(extra);
    }, 0);
  }
}

/** Broadcast to every open screen listening for `name`. */
export function broadcast(name: string, extra: EventExtra = {}): void {
  deliver([...(byName.get(name) ?? [])], extra);
}

/** Deliver a container event only to the listening screens that `accept` picks. Returns how many got it. */
export function deliverTo(name: string, accept: (screenId: number) => boolean, extra: EventExtra = {}): number {
  const targets = [...(byName.get(name) ?? [])].filter((l) => accept(l.screenId));
  deliver(targets, extra);
  return targets.length;
}

/** Whether any of the given screens listens for `name`. */
export function hasListener(name: string, accept: (screenId: number) => boolean): boolean {
  for (const l of byName.get(name) ?? []) if (accept(l.screenId)) return true;
  return false;
}

/** Delivers to every screen listening for `name`; when none does, keeps the event for the first that will. */
export function deliverHeld(name: string, extra: EventExtra = {}): void {
  const listeners = [...(byName.get(name) ?? [])];
  if (listeners.length) deliver(listeners, extra);
  else held.set(name, [...(held.get(name) ?? []), extra]);
}

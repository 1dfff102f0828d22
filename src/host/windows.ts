// The window stack and its frames. Windows stack full-size; each may hold frames (screens placed at a rectangle
// inside it, in opening order). Names are unique: a window name in the stack, a frame name within its window.
// Opening under a name that is open shows what is there again instead of loading a second copy.

import { reactive } from 'vue';

export type PageParam = Record<string, unknown> & { name: string };

export interface FrameRect {
  x?: number;
  y?: number;
  /** Width in px, or 'auto' (the window's width less x and the side margins). */
  w?: number | 'auto';
  /** Height in px, or 'auto' (the window's height less y and the top/bottom margins). */
  h?: number | 'auto';
  marginTop?: number;
  marginBottom?: number;
  marginLeft?: number;
  marginRight?: number;
}

export type Animation = 'none' | 'right' | 'bottom' | 'fade';

export interface WindowOptions {
  animation?: Animation;
  bgColor?: string;
  bgImage?: string;
  bounces?: boolean;
  slidBackEnabled?: boolean;
}

export interface FrameOptions {
  name: string;
  screen: string;
  rect?: FrameRect;
  pageParam?: Record<string, unknown>;
  bgColor?: string;
  bounces?: boolean;
  animation?: Animation;
}

export interface FrameEntry {
  key: number;
  name: string;
  screen: string;
  pageParam: PageParam;
  rect: FrameRect;
  bgColor: string;
  bounces: boolean;
  animation: Animation;
  hidden: boolean;
  /** Stacking order inside the window; raised when the frame is opened again. Frames are never moved in the
   * page itself, so an open frame keeps its scroll position and embedded pages. */
  z: number;
}

export interface WindowEntry {
  key: number;
  name: string;
  screen: string;
  pageParam: PageParam;
  options: WindowOptions;
  frames: FrameEntry[];
  /** Set once its entry animation has ended; windows under an entered window are not drawn. */
  entered: boolean;
}

let nextKey = 1;

export const stack = reactive<WindowEntry[]>([]);

function param(name: string, p?: Record<string, unknown>): PageParam {
  return { ...(p ?? {}), name };
}

export function findWin(name: string): WindowEntry | undefined {
  return stack.find((w) => w.name === name);
}

export function topWin(): WindowEntry | undefined {
  return stack[stack.length - 1];
}

/** Opens a window on top; a window already open under `name` is brought back to the top as it was.
 * (The stack order is the stacking order; the page draws windows in creation order and stacks them by z-index,
 * so nothing is moved in the page and a window brought back keeps its state.) */
export function openWin(
  name: string,
  screen: string,
  pageParam?: Record<string, unknown>,
  options: WindowOptions = {},
): WindowEntry {
  const existing = stack.findIndex((w) => w.name === name);
  if (existing >= 0) {
    const [w] = stack.splice(existing, 1);
    stack.push(w);
    return stack[stack.length - 1];
  }
  const animation = options.animation ?? (stack.length === 0 ? 'none' : 'right');
  stack.push({
    key: nextKey++,
    name,
    screen,
    pageParam: param(name, pageParam),
    options: { ...options, animation },
    frames: [],
    entered: animation === 'none',
  });
  return stack[stack.length - 1];
}

/** Closes the window `name` with all its frames. Returns whether one was open. */
export function closeWin(name: string): boolean {
  const i = stack.findIndex((w) => w.name === name);
  if (i < 0) return false;
  stack.splice(i, 1);
  return true;
}

/** Closes every window above `name`. Nothing happens when no such window is open. */
export function closeToWin(name: string): void {
  const i = stack.findIndex((w) => w.name === name);
  if (i < 0) return;
  stack.splice(i + 1);
}

export function openFrame(win: WindowEntry, o: FrameOptions): FrameEntry {
  const i = win.frames.findIndex((f) => f.name === o.name);
  if (i >= 0) {
    // Shown again as it was: same screen instance, brought to the front, placed at the given rectangle.
    const f = win.frames[i];
    if (o.rect) f.rect = { ...o.rect };
    f.hidden = false;
    f.z = nextKey++;
    return f;
  }
  win.frames.push({
    key: nextKey++,
    name: o.name,
    screen: o.screen,
    pageParam: param(o.name, o.pageParam),
    rect: { ...(o.rect ?? {}) },
    bgColor: o.bgColor ?? 'transparent',
    bounces: o.bounces ?? false,
    animation: o.animation ?? 'none',
    hidden: false,
    z: nextKey++,
  });
  return win.frames[win.frames.length - 1];
}

export function closeFrame(win: WindowEntry, name: string): boolean {
  const i = win.frames.findIndex((f) => f.name === name);
  if (i < 0) return false;
  win.frames.splice(i, 1);
  return true;
}

export function setFrameHidden(win: WindowEntry, name: string, hidden: boolean): void {
  const f = win.frames.find((x) => x.name === name);
  if (f) f.hidden = hidden;
}

/** CSS placement of a frame inside its window. */
export function rectStyle(r: FrameRect): Record<string, string> {
  const px = (n: number) => `${n}px`;
  const s: Record<string, string> = {};
  const top = r.y ?? r.marginTop ?? 0;
  const left = r.x ?? r.marginLeft ?? 0;
  s.top = px(top);
  s.left = px(left);
  if (typeof r.w === 'number') s.width = px(r.w);
  else s.right = px(r.marginRight ?? 0);
  if (typeof r.h === 'number') s.height = px(r.h);
  else s.bottom = px(r.marginBottom ?? 0);
  return s;
}

export function markEntered(key: number): void {
  const w = stack.find((x) => x.key === key);
  if (w) w.entered = true;
}

/** Empties the stack (tests). */
export function resetWindows(): void {
  stack.splice(0);
}

import { reactive, type InjectionKey } from 'vue';
import type { FrameEntry, PageParam, WindowEntry } from './windows.ts';

/** The host's record of one open screen (a window's own screen or a frame). */
export interface ScreenContext {
  id: number;
  kind: 'window' | 'frame';
  win: WindowEntry;
  frame?: FrameEntry;
  screen: string;
  name: string;
  pageParam: PageParam;
  progress: { visible: boolean; title: string };
  refresh: { enabled: boolean; loading: boolean; onRefresh: (() => void) | null };
  scroller: HTMLElement | null;
  /** The screen's own box, which does not scroll: the place for bars fixed over the screen. */
  box: HTMLElement | null;
}

export const screenKey: InjectionKey<ScreenContext> = Symbol('screen');

let nextId = 1;

export function newScreenContext(win: WindowEntry, frame?: FrameEntry): ScreenContext {
  const target = frame ?? win;
  return reactive({
    id: nextId++,
    kind: frame ? 'frame' : 'window',
    win,
    frame,
    screen: target.screen,
    name: target.name,
    pageParam: target.pageParam,
    progress: { visible: false, title: '' },
    refresh: { enabled: false, loading: false, onRefresh: null },
    scroller: null,
    box: null,
  }) as ScreenContext;
}

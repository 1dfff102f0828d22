// Screens are the .vue files below src/screens; a screen's name is its path there without the extension
// (src/screens/main/home/index.vue is `main/home/index`). The three screens of the first paint (launch screen, main
// window, home tab) are part of the boot, so that their code arrives with it instead of one after the other. Every
// other screen is a chunk of its own, found through the screen files (`screenFiles.ts`), a chunk too, fetched once
// the first screen is up, so the list of all screens never weighs on the boot.

import { defineAsyncComponent, type Component } from 'vue';
import MissingScreen from './MissingScreen.vue';
import LaunchScreen from '../screens/index.vue';
import MainWindow from '../screens/main/index.vue';
import HomeTab from '../screens/main/home/index.vue';

const firstScreens: Record<string, Component> = {
  index: LaunchScreen,
  'main/index': MainWindow,
  'main/home/index': HomeTab,
};

const cache = new Map<string, Component>();

let files: Promise<typeof import('./screenFiles.ts')> | null = null;

/** Loads the screen files (the loader of every screen and the catalogue); the host asks for it once the first
 * screen is up, so it is there before a member opens anything. */
export function screenFiles(): Promise<typeof import('./screenFiles.ts')> {
  files ??= import('./screenFiles.ts');
  return files;
}

/** Resolves `url` against the screen that opens it: "./x" and "../y/x" are relative to its folder; anything else
 * is a screen name from the root. A trailing ".vue" or ".html" is dropped. */
export function resolveScreen(from: string, url: string): string {
  const clean = url.replace(/\.(vue|html)$/, '');
  if (!clean.startsWith('./') && !clean.startsWith('../')) return clean.replace(/^\/+/, '');
  const parts = from.split('/').slice(0, -1);
  for (const seg of clean.split('/')) {
    if (seg === '.' || seg === '') continue;
    if (seg === '..') parts.pop();
    else parts.push(seg);
  }
  return parts.join('/');
}

/** Puts a component in place of a screen file (component tests, and screens built at run time). */
export function defineScreen(screen: string, component: Component): void {
  cache.set(screen, component);
}

/** The screen's component, or the "coming soon" screen when it has no file. A chunk that fails to arrive shows
 * the screen that asks to check the network. */
async function load(screen: string): Promise<Component> {
  return (await screenFiles()).screenModule(screen);
}

export function screenComponent(screen: string): Component {
  const hit = cache.get(screen) ?? firstScreens[screen];
  if (hit) return hit;
  const comp = defineAsyncComponent({ loader: () => load(screen), errorComponent: MissingScreen, timeout: 30000 });
  cache.set(screen, comp);
  return comp;
}

/** What the host knows about every screen that is open. */
export interface ScreenRecord {
  id: number;
  winKey: number;
  frameKey?: number;
}

export const liveScreens = new Map<number, ScreenRecord>();

// Screens are the .vue files below src/screens; a screen's name is its path there without the extension
// (src/screens/main/home/index.vue is `main/home/index`). Each is loaded lazily as a chunk of its own.

import { defineAsyncComponent, type Component } from 'vue';
import MissingScreen from './MissingScreen.vue';

const loaders = import.meta.glob('../screens/**/*.vue');
const cache = new Map<string, Component>();

function fileOf(screen: string): string {
  return `../screens/${screen}.vue`;
}

export function screenExists(screen: string): boolean {
  return fileOf(screen) in loaders;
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

export function screenComponent(screen: string): Component {
  const hit = cache.get(screen);
  if (hit) return hit;
  const loader = loaders[fileOf(screen)] as (() => Promise<{ default: Component }>) | undefined;
  const comp: Component = loader
    ? defineAsyncComponent({ loader, errorComponent: MissingScreen, timeout: 30000 })
    : MissingScreen;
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

// The screen files and the catalogue, in a chunk of their own (loaded after the first paint): the loader of every
// screen file, and what the host shows for a screen that has none.

import { defineComponent, h, type Component } from 'vue';
import { screens, type ScreenEntry } from '@/core/service/windows.ts';
import ComingSoonScreen from './ComingSoonScreen.vue';

const loaders = import.meta.glob<{ default: Component }>('../screens/**/*.vue');

const fileOf = (screen: string): string => `../screens/${screen}.vue`;

/** The catalogue entry of a screen path, if it is catalogued. */
export function catalogued(screen: string): ScreenEntry | undefined {
  return Object.prototype.hasOwnProperty.call(screens, screen)
    ? (screens as Record<string, ScreenEntry>)[screen]
    : undefined;
}

export function hasFile(screen: string): boolean {
  return fileOf(screen) in loaders;
}

/**
 * The component of a screen: its file's, or the "coming soon" screen when there is no file. During development
 * a missing file is reported, louder when the catalogue does not mark the screen as not built yet.
 */
export async function screenModule(screen: string): Promise<Component> {
  const loader = loaders[fileOf(screen)];
  if (loader) return (await loader()).default;
  const entry = catalogued(screen);
  if (import.meta.env.DEV) {
    if (entry?.planned) console.error(`[screens] ${screen} is not built yet: shown as coming soon`);
    else
      console.error(
        `[screens] ${screen} has no file in src/screens and is not marked planned in core/service/windows.ts`,
      );
  }
  const title = entry?.planned ?? '';
  return defineComponent({ name: 'ComingSoon', setup: () => () => h(ComingSoonScreen, { title }) });
}

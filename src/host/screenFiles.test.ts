// The screen catalogue against the screen files: every catalogued screen has its file unless it is marked as not
// built yet, and every screen file is catalogued. A screen without a file shows "该功能即将开放" honestly.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { screens, type ScreenEntry } from '@/core/service/windows.ts';
import HostRoot from './HostRoot.vue';
import { hasFile } from './screenFiles.ts';
import { openWin, resetWindows, stack } from './windows.ts';
import { useBrowserFacilities, useTestSettings } from './testBench.ts';

/**
 * The entries are copied once, when the module loads, so the temporary entries that tests below
 * add to `screens` never become cases here.
 */
const catalogue = Object.entries(screens as Record<string, ScreenEntry>);
/**
 * Only the keys of the glob are used, so no screen is loaded; '../screens/main/home/index.vue'
 * becomes 'main/home/index', the form of the catalogue's keys.
 */
const files = Object.keys(import.meta.glob('../screens/**/*.vue')).map((f) =>
  f.replace(/^\.\.\/screens\//, '').replace(/\.vue$/, ''),
);

describe('screen catalogue', () => {
  it.each(catalogue)('%s has its file, or is marked as not built yet and has none', (path, entry) => {
    // This checks both directions: an unplanned screen without a file fails, and so does a planned
    // one whose file exists. The path is on both sides so that a failure names the screen.
    expect({ path, file: hasFile(path) }).toEqual({ path, file: entry.planned === undefined });
  });

  it('lists every screen file', () => {
    expect(files.filter((f) => !(f in screens))).toEqual([]);
  });

  it('names each screen under at least one name, and titles what is not built yet', () => {
    for (const [path, entry] of catalogue) {
      expect(entry.names.length, path).toBeGreaterThan(0);
      for (const n of entry.names) expect(n, path).toMatch(/^[A-Za-z][\w]*\*?$/);
      // `screenModule` tests `planned` for truthiness, so an empty title would be reported as not
      // marked planned.
      if (entry.planned !== undefined) expect(entry.planned, path).not.toBe('');
    }
  });
});

describe('a screen that is not built yet', () => {
  // Every screen of the catalogue has its file today; a screen still to be built is catalogued like this one.
  const planned = 'member/planned/index';
  const catalogueEntries = screens as Record<string, ScreenEntry>;
  let root: VueWrapper;
  beforeEach(() => {
    // `catalogued` reads this same object at the time of the call, so the host sees the entry
    // although it is added at run time.
    catalogueEntries[planned] = { kind: 'window', names: ['planned_pc'], planned: '我的寄包单' };
    useTestSettings();
    useBrowserFacilities();
    resetWindows();
    // Keeps the expected reports out of the test output and records them for the last test.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    root = mount(HostRoot, { attachTo: document.body });
    openWin('mainContent', 'member/express/expressView');
  });
  afterEach(() => {
    root.unmount();
    vi.restoreAllMocks();
    delete catalogueEntries[planned];
  });

  // The component arrives asynchronously through `screenFiles` and `screenModule`, so the window's
  // content has to be waited for.
  const shown = async (selector: string) => {
    await vi.waitFor(() => expect(document.querySelector(`${selector} .coming-soon`)).toBeTruthy());
    return document.querySelector<HTMLElement>(selector)!;
  };

  it('keeps its header, with the catalogue title and a return control that closes the window', async () => {
    openWin('planned_pc', planned, { name: 'planned_pc', linkFrom: 'personCenter' });
    const w = await shown('[data-window="planned_pc"]');
    expect(w.querySelector('h1')?.textContent).toBe('我的寄包单');
    expect(w.textContent).toContain('该功能即将开放');
    // Rules out the screen shown when a chunk fails to load.
    expect(w.textContent).not.toContain('请检查网络后重试');
    w.querySelector<HTMLButtonElement>('button[aria-label="返回"]')!.click();
    await nextTick();
    expect(stack.map((x) => x.name)).toEqual(['mainContent']);
  });

  it('is reported as a fault in development, louder when the catalogue does not know it', async () => {
    // A path of its own: the host keeps a screen's component once it has been loaded.
    const other = 'member/planned/other';
    catalogueEntries[other] = { kind: 'window', names: ['other_pc'], planned: '我的寄包单' };
    openWin('other_pc', other);
    await shown('[data-window="other_pc"]');
    // Removed only after the screen is shown, because `screenModule` looks the entry up while
    // loading; `afterEach` deletes only `planned`.
    delete catalogueEntries[other];
    openWin('typo', 'member/acount/recharge');
    const w = await shown('[data-window="typo"]');
    expect(w.querySelector('button[aria-label="返回"]')).toBeTruthy();
    const said = vi.mocked(console.error).mock.calls.map((c) => String(c[0]));
    // Path and wording must occur in the same message, so neither report can pass for the other.
    expect(said.some((t) => t.includes(other) && t.includes('not built yet'))).toBe(true);
    expect(said.some((t) => t.includes('member/acount/recharge') && t.includes('not marked planned'))).toBe(true);
  });
});

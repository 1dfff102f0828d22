/** One entry of Vite's build manifest (dist/.vite/manifest.json), keyed by source path. */
export interface ManifestChunk {
  file: string;
  /** The chunk's name: a group's name for a chunk the build groups (`AFTER_CHUNK`). */
  name?: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
  assets?: string[];
}

export type Manifest = Record<string, ManifestChunk>;

/**
 * The screens on the first paint: the launch screen, the main window and its home tab. They are part of the entry's
 * chunk; were one of them a chunk of its own again, it would still be counted here.
 */
export const FIRST_SCREENS = [
  'src/screens/index.vue',
  'src/screens/main/index.vue',
  'src/screens/main/home/index.vue',
] as const;

/**
 * What the app fetches once the first screen is up and the page is idle (the failure reports, the screen files, push,
 * the web app and the addresses).
 */
export const AFTER_FIRST_SCREEN = [
  'src/host/toastView.ts',
  'src/host/HostDialogs.vue',
  'src/host/screenFiles.ts',
  'src/host/launchPush.ts',
  'src/host/push.ts',
  // The clipboard (and the QR codes and screenshots) of the phone facility: there before the first screen that copies,
  // so that a copy is not held up by a fetch after the member's tap.
  'src/host/phone.ts',
  'src/host/webApp.ts',
  'src/host/addresses.ts',
] as const;

/**
 * The build puts what is fetched once the first screen is up into one chunk of this name (vite.config.ts), so that
 * those modules have no entry of their own in the manifest.
 */
export const AFTER_CHUNK = 'after';

export interface BootFile {
  /** Output file below dist/. */
  file: string;
  kind: 'js' | 'css';
  /** The manifest key that first brought the file in (entry, screen or shared chunk). */
  from: string;
}

export interface BootSet {
  files: BootFile[];
  /** Screens asked for that have no chunk of their own (part of the entry's chunk, or not written yet). */
  missingScreens: string[];
}

/**
 * The files needed to boot to the first screen: the HTML entry, the first screens, every chunk they import
 * statically (transitively) and the CSS of all of them. Dynamic imports are left out, except the screens named.
 * Each file is listed once, in the order it is reached.
 */
export function bootFiles(
  manifest: Manifest,
  screens: readonly string[] = FIRST_SCREENS,
  entry = 'index.html',
  already: ReadonlySet<string> = new Set(),
): BootSet {
  if (!manifest[entry]) throw new Error(`The build manifest has no entry "${entry}".`);
  const files: BootFile[] = [];
  const seenFiles = new Set<string>();
  const seenKeys = new Set<string>();

  const add = (file: string, kind: BootFile['kind'], from: string): void => {
    if (seenFiles.has(file) || already.has(file)) return;
    seenFiles.add(file);
    files.push({ file, kind, from });
  };

  const visit = (key: string): void => {
    if (seenKeys.has(key)) return;
    seenKeys.add(key);
    const chunk = manifest[key];
    if (!chunk) throw new Error(`The build manifest refers to "${key}", which it does not hold.`);
    add(chunk.file, chunk.file.endsWith('.css') ? 'css' : 'js', key);
    for (const css of chunk.css ?? []) add(css, 'css', key);
    for (const imported of chunk.imports ?? []) visit(imported);
  };

  if (already.size === 0) visit(entry);
  else seenKeys.add(entry);
  const missingScreens: string[] = [];
  for (const screen of screens) {
    if (manifest[screen]) visit(screen);
    else missingScreens.push(screen);
  }
  return { files, missingScreens };
}

export const KB = 1024;

export const BUDGETS = { js: 60 * KB, css: 10 * KB } as const;

/**
 * A first visit of the home page: the first screen until the network is quiet (requests, JavaScript gzip), and the
 * whole visit with the service worker, its shell stored (requests, everything gzip).
 */
export const FIRST_VISIT_BUDGETS = {
  firstScreen: { requests: 30, gzip: 60 * KB, of: 'js' },
  withWorker: { requests: 50, gzip: 150 * KB, of: 'all' },
} as const;

/** The files fetched once the first screen is up that the boot does not already hold. */
export function afterFirstScreenFiles(manifest: Manifest, boot: BootSet): BootSet {
  const grouped = Object.keys(manifest).filter((key) => manifest[key].name === AFTER_CHUNK);
  const own = AFTER_FIRST_SCREEN.filter((key) => manifest[key]);
  return bootFiles(manifest, [...grouped, ...own], 'index.html', new Set(boot.files.map((f) => f.file)));
}

export function formatKb(bytes: number): string {
  return `${(bytes / KB).toFixed(2)} KB`;
}

// The build step of the web app's service worker: once the client is written to its folder, lists the files of the
// app shell, gives the build a version made from their contents, and compiles src/serviceWorker/worker.ts into one
// classic script, sw.js, beside index.html (a worker must sit at the top of the folder it serves, under a name that
// does not change between builds).
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Plugin } from 'vite';
import { inShell, type ShellBuild } from '../src/serviceWorker/shell.ts';
import { afterFirstScreenFiles, bootFiles, type Manifest } from './boot-size.ts';

const WORKER_ENTRY = fileURLToPath(new URL('../src/serviceWorker/worker.ts', import.meta.url));

function filesBelow(dir: string, prefix = ''): string[] {
  return readdirSync(join(dir, prefix), { withFileTypes: true }).flatMap((e) => {
    const rel = prefix ? `${prefix}/${e.name}` : e.name;
    return e.isDirectory() ? filesBelow(dir, rel) : [rel];
  });
}

/** Chunks the first screen may need beyond the boot and what it fetches once up, by their manifest key. */
const SHELL_ALSO = [/^_OfflineBlock-/, /^src\/host\/HostSheet\.vue$/, /^src\/host\/HostSearchBar\.vue$/];

/**
 * The build's files the first screen needs: the boot and what is fetched once the first screen is up, as the build
 * manifest tells them; undefined when the manifest names no entry (every asset then belongs to the shell).
 */
function firstScreenAssets(dir: string): Set<string> | undefined {
  let manifest: Manifest;
  try {
    manifest = JSON.parse(readFileSync(join(dir, '.vite', 'manifest.json'), 'utf8')) as Manifest;
  } catch {
    return undefined;
  }
  if (!manifest['index.html']) return undefined;
  const boot = bootFiles(manifest);
  // What the first screen shows without a network (the offline block) and on its first touches (sheets, search).
  const offline = Object.keys(manifest).filter((k) => SHELL_ALSO.some((re) => re.test(k)));
  const also = bootFiles(manifest, offline, 'index.html', new Set(boot.files.map((f) => f.file)));
  return new Set([...boot.files, ...afterFirstScreenFiles(manifest, boot).files, ...also.files].map((f) => f.file));
}

/**
 * The shell of the build in `dir` and its version (the same files with the same contents give the same version):
 * index.html, the public files (manifest, favicon; not the home-screen icons) and the build's files of the first screen. Every other screen's
 * files are kept by the worker when they are first used, so that a first visit does not fetch the whole app.
 */
export function shellOf(dir: string): ShellBuild {
  const firstScreen = firstScreenAssets(dir);
  const files = filesBelow(dir)
    .filter((f) => inShell(f, statSync(join(dir, f)).size))
    .filter((f) => !firstScreen || !f.startsWith('assets/') || firstScreen.has(f))
    .sort();
  const hash = createHash('sha256');
  for (const f of files)
    hash
      .update(`${f}\0`)
      .update(readFileSync(join(dir, f)))
      .update('\0');
  return { version: hash.digest('hex').slice(0, 16), files };
}

/** Writes sw.js for the build in `outDir`. */
export async function writeServiceWorker(outDir: string): Promise<ShellBuild> {
  const shell = shellOf(outDir);
  await build({
    configFile: false,
    logLevel: 'warn',
    publicDir: false,
    define: { __SHELL__: JSON.stringify(shell) },
    build: {
      outDir,
      emptyOutDir: false,
      copyPublicDir: false,
      target: 'es2020',
      minify: true,
      lib: { entry: WORKER_ENTRY, formats: ['iife'], name: 'varnelServiceWorker', fileName: () => 'sw.js' },
    },
  });
  return shell;
}

/** The Vite plugin: sw.js after every client build. */
export function serviceWorker(): Plugin {
  let outDir = '';
  return {
    name: 'varnel-service-worker',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      await writeServiceWorker(outDir);
    },
  };
}

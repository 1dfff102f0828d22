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

const WORKER_ENTRY = fileURLToPath(new URL('../src/serviceWorker/worker.ts', import.meta.url));

function filesBelow(dir: string, prefix = ''): string[] {
  return readdirSync(join(dir, prefix), { withFileTypes: true }).flatMap((e) => {
    const rel = prefix ? `${prefix}/${e.name}` : e.name;
    return e.isDirectory() ? filesBelow(dir, rel) : [rel];
  });
}

/** The shell of the build in `dir` and its version (the same files with the same contents give the same version). */
export function shellOf(dir: string): ShellBuild {
  const files = filesBelow(dir)
    .filter((f) => inShell(f, statSync(join(dir, f)).size))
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

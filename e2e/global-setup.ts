import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));

/**
 * Builds the client once for the whole run, so every test drives the production build that the reference
 * service serves. VARNEL_SKIP_BUILD=1 keeps the dist/ that is there (it must exist).
 */
export default function globalSetup(): void {
  if (process.env.VARNEL_SKIP_BUILD === '1') {
    if (!existsSync(join(root, 'dist', 'index.html'))) {
      throw new Error('VARNEL_SKIP_BUILD=1 but dist/index.html is missing; run `npm run build` first.');
    }
    return;
  }
  const started = Date.now();
  const vite = join(root, 'node_modules', '.bin', 'vite');
  const run = spawnSync(vite, ['build'], { cwd: root, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
  if (run.error || run.status !== 0) {
    process.stderr.write(run.stdout ?? '');
    process.stderr.write(run.stderr ?? '');
    throw new Error(`vite build failed (${run.error?.message ?? `exit code ${run.status}`}); its output is above.`);
  }
  process.stdout.write(
    `Built the client for the end-to-end tests in ${((Date.now() - started) / 1000).toFixed(1)} s\n`,
  );
}

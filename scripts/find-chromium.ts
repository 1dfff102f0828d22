import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/** The names a Chromium goes by on PATH, in the order they are tried. */
export const CHROMIUM_NAMES = ['chromium', 'chromium-browser'] as const;

function isExecutableFile(path: string): boolean {
  try {
    if (!statSync(path).isFile()) return false;
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * Finds the Chromium that the end-to-end tests drive: `CHROMIUM_PATH` when it is set (it must then be an
 * executable file), otherwise the first `chromium` or `chromium-browser` on PATH.
 * Throws with a hint at scripts/ensure-chromium.sh when there is none.
 */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const given = env.CHROMIUM_PATH?.trim();
  if (given) {
    if (isExecutableFile(given)) return given;
    throw new Error(`CHROMIUM_PATH is set to "${given}", which is not an executable file.`);
  }
  const dirs = (env.PATH ?? '').split(delimiter).filter(Boolean);
  for (const name of CHROMIUM_NAMES) {
    for (const dir of dirs) {
      const candidate = join(dir, name);
      if (isExecutableFile(candidate)) return candidate;
    }
  }
  throw new Error(
    'No Chromium found: put chromium or chromium-browser on PATH, set CHROMIUM_PATH, ' +
      "or run `bash scripts/ensure-chromium.sh` (installs Debian's chromium).",
  );
}

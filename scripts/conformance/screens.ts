// Which endpoints of the catalogue the screens call: the names the client's sources import from the catalogue
// (src/, tests and the catalogue itself left out). An endpoint no screen calls yet is not tried; once a screen
// imports it, the checker picks it up.

import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

// The catalogue is endpoints.ts; the boot's own modules import its first screens' part from bootEndpoints.ts.
const IMPORT = /import\s+(type\s+)?\{([^}]*)\}\s*from\s*['"][^'"]*\/(?:endpoints|bootEndpoints)(?:\.ts)?['"]/g;
const NAMESPACE = /import\s+\*\s+as\s+(\w+)\s+from\s*['"][^'"]*\/(?:endpoints|bootEndpoints)(?:\.ts)?['"]/g;

/** The catalogue names one source text imports (type-only imports left out). */
export function importedNames(source: string): string[] {
  const out: string[] = [];
  for (const m of source.matchAll(IMPORT)) {
    if (m[1]) continue;
    for (const part of m[2].split(',')) {
      const t = part.trim();
      if (t === '' || t.startsWith('type ')) continue;
      out.push(t.split(/\s+as\s+/)[0].trim());
    }
  }
  for (const m of source.matchAll(NAMESPACE)) {
    for (const use of source.matchAll(new RegExp(`\\b${m[1]}\\.(\\w+)`, 'g'))) out.push(use[1]);
  }
  return out;
}

function files(dir: string, out: string[] = []): string[] {
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) files(path, out);
    else if (/\.(ts|vue)$/.test(entry) && !/\.test\.ts$/.test(entry)) out.push(path);
  }
  return out;
}

/** The names of the endpoints that the client below `srcDir` calls. */
export function calledByScreens(srcDir: string): Set<string> {
  const called = new Set<string>();
  for (const path of files(srcDir)) {
    const file = relative(srcDir, path).split(sep).join('/');
    if (file === 'core/service/endpoints.ts' || file === 'core/service/bootEndpoints.ts') continue;
    for (const name of importedNames(readFileSync(path, 'utf8'))) called.add(name);
  }
  return called;
}

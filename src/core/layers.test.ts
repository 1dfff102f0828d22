// The layers of src/core (see README.md): a module imports from its own folder or from a folder of a lower
// layer, never upwards, and no chain of imports comes back to where it started.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

/** Lowest first; folders on one row are side by side and do not import each other. */
const LAYERS: readonly (readonly string[])[] = [
  ['base'],
  ['service'],
  ['session'],
  ['money'],
  ['account'],
  ['shop'],
  ['orders', 'purchase', 'parcels', 'warehouse', 'messages'],
];

/**
 * This test sits in src/core itself, so its own directory is the root of the layers; the parent is
 * what `@/` stands for in `target`.
 */
const CORE = resolve(__dirname);
const SRC = resolve(CORE, '..');

function modules(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = join(dir, e.name);
    if (e.isDirectory()) return modules(p);
    return e.name.endsWith('.ts') && !e.name.endsWith('.test.ts') ? [p] : [];
  });
}

/**
 * Group 1 holds the specifier of a static `import … from` or `export … from`, group 2 that of a
 * dynamic `import('…')`. `[^'"]*?` may run over line breaks, so a multi-line import list matches,
 * but it stops at a quote and cannot run past one statement's string into the next.
 */
const SPECIFIER = /(?:^|\n)\s*(?:import|export)\b[^'"]*?from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g;

function importsOf(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  // One alternative matches at a time, so one of the two groups is undefined and `??` takes the
  // other.
  return [...text.matchAll(SPECIFIER)].map((m) => m[1] ?? m[2]);
}

/**
 * From messages/push.ts, `../base/payload.ts` becomes CORE/base/payload.ts. No extension is added,
 * so a path equals a key of `graph` only when the specifier spells out `.ts`.
 */
function target(file: string, spec: string): string | null {
  if (spec.startsWith('@/')) return join(SRC, spec.slice(2));
  if (spec.startsWith('.')) return resolve(dirname(file), spec);
  return null; // a package
}

/**
 * The row index, so folders on one row share a rank; -1 for a folder in no row.
 */
const rank = (folder: string) => LAYERS.findIndex((row) => row.includes(folder));
/**
 * For a module lying directly in src/core this gives its file name, which has rank -1 and so fails
 * the first test.
 */
const folderOf = (file: string) => relative(CORE, file).split('/')[0];

const all = modules(CORE);
const graph = new Map(all.map((f) => [f, importsOf(f).map((s) => ({ spec: s, to: target(f, s) }))] as const));

describe('src/core layers', () => {
  it('places every module in a folder of a layer', () => {
    expect(all.filter((f) => rank(folderOf(f)) < 0).map((f) => relative(CORE, f))).toEqual([]);
  });

  it('imports only from its own folder or a lower layer, and nothing outside src/core but packages', () => {
    const wrong: string[] = [];
    for (const [from, edges] of graph) {
      for (const { spec, to } of edges) {
        if (to === null) {
          if (spec === 'vue' || spec.startsWith('@vue/')) wrong.push(`${relative(CORE, from)} → ${spec}`);
          continue;
        }
        // The added slash keeps a sibling such as src/core2 from passing as part of src/core.
        if (!to.startsWith(CORE + '/')) {
          wrong.push(`${relative(CORE, from)} → ${spec}`);
          continue;
        }
        const a = folderOf(from);
        const b = folderOf(to);
        // `>=` also refuses equal ranks: orders → parcels is 6 against 6 and is reported, while
        // orders → money is 3 against 6 and passes.
        if (a !== b && rank(b) >= rank(a)) wrong.push(`${relative(CORE, from)} → ${relative(CORE, to)}`);
      }
    }
    expect(wrong).toEqual([]);
  });

  it('has no import circle', () => {
    const circles: string[] = [];
    // Depth-first search: no entry means not visited, `open` means on the current `path`, `done`
    // means all its imports were followed.
    const state = new Map<string, 'open' | 'done'>();
    const path: string[] = [];
    const visit = (f: string) => {
      state.set(f, 'open');
      path.push(f);
      for (const { to } of graph.get(f) ?? []) {
        if (to === null || !graph.has(to)) continue;
        // An import of an open module closes a circle. With path A, B, C and an import from C to
        // B, the slice from B plus B again reads "B → C → B".
        if (state.get(to) === 'open')
          circles.push(
            path
              .slice(path.indexOf(to))
              .concat(to)
              .map((p) => relative(CORE, p))
              .join(' → '),
          );
        else if (!state.has(to)) visit(to);
      }
      path.pop();
      state.set(f, 'done');
    };
    // Starting from every unvisited module also reaches those that nothing else imports.
    for (const f of all) if (!state.has(f)) visit(f);
    expect(circles).toEqual([]);
  });
});

// npm run check:native [-- --no-sync]: checks the native projects without an Android SDK or Xcode. It reads them
// for every bridge, URL scheme, queried app, permission text and vendor SDK the app needs (native-check/projects.ts),
// runs `npx cap sync` and fails on a plugin it could not place, and compiles the Android bridges' Java with javac
// against small stubs of the Android, Capacitor and vendor classes they use (native-check/android-stubs/), when a
// javac is on this machine. Swift is not compiled here (that needs Xcode).

import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { checkProjects, checkSync } from './native-check/projects.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const read = (p: string): string | undefined => {
  const full = join(root, p);
  return existsSync(full) ? readFileSync(full, 'utf8') : undefined;
};

function filesBelow(folder: string, ext: RegExp): string[] {
  const full = join(root, folder);
  if (!existsSync(full)) return [];
  return readdirSync(full, { recursive: true, encoding: 'utf8' })
    .map((f) => join(full, f))
    .filter((f) => ext.test(f) && statSync(f).isFile())
    .map((f) => relative(root, f));
}

const sources = (folder: string): string[] => filesBelow(folder, /\.(java|kt|swift)$/);

const problems = checkProjects(read, sources);
console.log(
  `native projects: ${problems.length ? `${problems.length} problem(s)` : 'bridges, schemes, queries, permissions and SDK lines in place'}`,
);

if (!process.argv.includes('--no-sync')) {
  const pkg = JSON.parse(read('package.json') ?? '{}') as { dependencies?: Record<string, string> };
  // The npm packages that are Capacitor plugins: they carry a "capacitor" entry in their package.json.
  const plugins = Object.keys(pkg.dependencies ?? {}).filter((name) => {
    const manifest = read(`node_modules/${name}/package.json`);
    return manifest !== undefined && 'capacitor' in (JSON.parse(manifest) as object);
  });
  const sync = spawnSync('npx', ['cap', 'sync'], { cwd: root, encoding: 'utf8' });
  const output = `${sync.stdout}\n${sync.stderr}`;
  const found = sync.status === 0 ? checkSync(output, plugins) : [`cap sync failed (${sync.status}):\n${output}`];
  problems.push(...found);
  console.log(
    `cap sync: ${found.length ? `${found.length} problem(s)` : `${plugins.length} npm plugins placed on both platforms`}`,
  );
}

const javac = spawnSync('javac', ['-version'], { encoding: 'utf8' });
if (javac.status === 0) {
  const out = mkdtempSync(join(tmpdir(), 'varnel-javac-'));
  const files = [
    ...filesBelow('scripts/native-check/android-stubs', /\.java$/),
    ...filesBelow('android/app/src/main/java', /\.java$/),
  ];
  try {
    execFileSync('javac', ['-nowarn', '-proc:none', '-d', out, ...files], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    console.log(`javac: the Android bridges compile (${javac.stderr.trim() || javac.stdout.trim()}, against stubs)`);
  } catch (e) {
    const err = e as { stderr?: Buffer; stdout?: Buffer };
    problems.push(`javac: the Android sources do not compile:\n${String(err.stderr ?? err.stdout ?? e)}`);
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
} else {
  console.log('javac: not on this machine, the Android sources were not compiled');
}
console.log('swift: not compiled here (needs Xcode)');

for (const p of problems) console.error(`  ✗ ${p}`);
process.exit(problems.length ? 1 : 0);

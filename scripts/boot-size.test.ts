/*
 * Checks how the boot files and the later files are picked out of a build manifest, using small
 * handmade manifests, so no build or dist folder is needed. The later cases spread the shared
 * manifest into a copy and add chunks to it, which leaves it unchanged for the other cases.
 * Expected lists are compared in order, so they pin the depth-first walk as well as the selection:
 * a chunk's script, its CSS, then its imports.
 */
import { describe, expect, it } from 'vitest';
import { afterFirstScreenFiles, bootFiles, type Manifest } from './boot-size.ts';

// A small build: the entry and the home tab share a chunk (vendor), the launch screen pulls in a chunk that
// imports the entry back (a cycle, as Vite writes for shared helpers), and a later screen has its own chunk
// and CSS that must stay out.
const manifest: Manifest = {
  'index.html': {
    file: 'assets/index-A.js',
    isEntry: true,
    imports: ['_vendor-V.js'],
    dynamicImports: ['src/screens/index.vue', 'src/screens/main/home/index.vue', 'src/screens/user/order.vue'],
    css: ['assets/index-A.css'],
  },
  '_vendor-V.js': { file: 'assets/vendor-V.js', css: ['assets/vendor-V.css'] },
  '_helpers-H.js': { file: 'assets/helpers-H.js', imports: ['index.html'] },
  '_order-only-O.js': { file: 'assets/order-only-O.js', css: ['assets/order-only-O.css'] },
  'src/screens/index.vue': {
    file: 'assets/index-L.js',
    isDynamicEntry: true,
    imports: ['_helpers-H.js', 'index.html'],
  },
  'src/screens/main/home/index.vue': {
    file: 'assets/index-M.js',
    isDynamicEntry: true,
    imports: ['_vendor-V.js', 'index.html'],
    dynamicImports: ['src/screens/user/order.vue'],
    css: ['assets/index-M.css', 'assets/vendor-V.css'],
  },
  'src/screens/user/order.vue': {
    file: 'assets/order-U.js',
    isDynamicEntry: true,
    imports: ['_order-only-O.js'],
    css: ['assets/order-U.css'],
  },
};

describe('bootFiles', () => {
  it('takes the entry, the first screens and their static imports once each, and nothing loaded later', () => {
    const { files, missingScreens } = bootFiles(manifest);
    // The launch screen leads to the helpers chunk, which imports the entry again; the walk stops
    // there because that key was already visited, and without that check it would never end. The
    // home tab names vendor-V.css a second time, and it stays where the vendor chunk first brought
    // it in.
    expect(files.map((f) => `${f.kind} ${f.file}`)).toEqual([
      'js assets/index-A.js',
      'css assets/index-A.css',
      'js assets/vendor-V.js',
      'css assets/vendor-V.css',
      'js assets/index-L.js',
      'js assets/helpers-H.js',
      'js assets/index-M.js',
      'css assets/index-M.css',
    ]);
    // The main window has no screen file in this build.
    expect(missingScreens).toEqual(['src/screens/main/index.vue']);
  });

  // The empty list has to be passed explicitly, since leaving it out falls back to the first
  // screens. The entry's dynamic imports are still not followed.
  it('follows only the entry when no screen is asked for', () => {
    expect(bootFiles(manifest, []).files.map((f) => f.file)).toEqual([
      'assets/index-A.js',
      'assets/index-A.css',
      'assets/vendor-V.js',
      'assets/vendor-V.css',
    ]);
  });

  it('counts what is fetched after the first screen without what the boot already holds', () => {
    const withDialogs: Manifest = {
      ...manifest,
      'src/host/HostDialogs.vue': {
        file: 'assets/HostDialogs-D.js',
        isDynamicEntry: true,
        imports: ['_vendor-V.js', '_popup-P.js', 'index.html'],
        css: ['assets/HostDialogs-D.css'],
      },
      '_popup-P.js': { file: 'assets/popup-P.js', css: ['assets/popup-P.css'] },
    };
    // The boot set comes from the same extended manifest. Its files are then skipped: the dialogs
    // import the vendor chunk and the entry, yet only their own files and the popup's remain.
    const boot = bootFiles(withDialogs);
    expect(afterFirstScreenFiles(withDialogs, boot).files.map((f) => f.file)).toEqual([
      'assets/HostDialogs-D.js',
      'assets/HostDialogs-D.css',
      'assets/popup-P.js',
      'assets/popup-P.css',
    ]);
  });

  // No source path from the after-first-screen list is in this manifest, so the chunk can only be
  // found by its name.
  it('counts the chunk the build groups the after-first-screen pieces into', () => {
    const grouped: Manifest = {
      ...manifest,
      '_after-A.js': { file: 'assets/after-A.js', name: 'after', imports: ['index.html'], css: ['assets/after-A.css'] },
    };
    expect(afterFirstScreenFiles(grouped, bootFiles(grouped)).files.map((f) => f.file)).toEqual([
      'assets/after-A.js',
      'assets/after-A.css',
    ]);
  });

  // The first manifest holds a screen but fails before any walk starts. The second fails during
  // the walk, after a.js was taken, and the error means no partial list is returned.
  it.each([
    ['a manifest without the entry', { 'src/screens/index.vue': { file: 'a.js' } }, /no entry "index.html"/],
    ['an import the manifest does not hold', { 'index.html': { file: 'a.js', imports: ['_gone.js'] } }, /"_gone\.js"/],
  ])('refuses %s', (_what, broken: Manifest, message) => {
    expect(() => bootFiles(broken)).toThrow(message);
  });
});

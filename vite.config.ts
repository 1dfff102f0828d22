import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { existsSync, readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { transformWithOxc, type Plugin } from 'vite';
import { basename, dirname } from 'node:path';
import { inlineArt, svgDataUrl } from './scripts/svg-data-url.ts';
import { serviceWorker } from './scripts/service-worker.ts';
import { AFTER_CHUNK, AFTER_FIRST_SCREEN } from './scripts/boot-size.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

/**
 * Vant's icon stylesheet carries its whole icon font inline (about 28 KB gzip) plus a fallback address on a
 * remote server. Every screen that shows a dialog or toast would pay for it at boot. This moves the font into a
 * file of its own, which the browser fetches only when an icon is drawn, and drops the remote fallback.
 */
function vantIconFontAsFile(): Plugin {
  const fontDir = fileURLToPath(new URL('./node_modules/.cache/varnel/', import.meta.url));
  return {
    name: 'varnel-vant-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id.split('?')[0])) return null;
      const m = /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)[^;}]*/.exec(code);
      if (!m) return null;
      mkdirSync(fontDir, { recursive: true });
      writeFileSync(fontDir + 'vant-icon.woff2', Buffer.from(m[1], 'base64'));
      return code.replace(m[0], `src:url("${fontDir}vant-icon.woff2") format("woff2")`);
    },
  };
}

/**
 * The app's own SVG artwork is small and goes inline as a data: address. Vite writes an SVG with text in it as
 * base64, which is a third larger and compresses badly; this writes every one as text (`svgDataUrl`).
 */
function svgAsTextDataUrl(limit = 4096): Plugin {
  return {
    name: 'varnel-svg-text-data-url',
    enforce: 'pre',
    load(id) {
      if (!/[\\/]src[\\/]images[\\/][^\\/]+\.svg$/.test(id)) return null;
      const svg = readFileSync(id, 'utf8');
      if (svg.length > limit) return null;
      return `export default ${JSON.stringify(svgDataUrl(svg))};`;
    },
  };
}

/**
 * `import art from '@/images/x.svg?art'`: the artwork for drawing inline (`widgets/InlineArt.vue`), as the root's
 * attributes and the markup inside it. Ids are prefixed with the file's name, so that two pieces of artwork in one
 * page never share one.
 */
function svgAsInlineArt(): Plugin {
  return {
    name: 'varnel-svg-inline-art',
    enforce: 'pre',
    load(id) {
      const [path, query] = id.split('?');
      if (query !== 'art' || !/[\\/]src[\\/]images[\\/][^\\/]+\.svg$/.test(path)) return null;
      return `export default ${JSON.stringify(inlineArt(readFileSync(path, 'utf8'), basename(path, '.svg')))};`;
    },
  };
}

/**
 * The browser asks for the page's icon while the first screen loads, over one of the few connections the boot's own
 * files need: the icon (public/favicon.svg, a few hundred bytes) goes into index.html as a data: address instead.
 */
function faviconInline(): Plugin {
  const file = fileURLToPath(new URL('./public/favicon.svg', import.meta.url));
  return {
    name: 'varnel-favicon-inline',
    transformIndexHtml(html) {
      return html.replace('href="./favicon.svg"', `href="${svgDataUrl(readFileSync(file, 'utf8'))}"`);
    },
  };
}

/**
 * The build writes for es2020, which has no class fields: each field of a class becomes a call of a defineProperty
 * helper in its constructor, and the helpers come along into the boot. A class of the app's own that extends nothing
 * has no inherited accessor a field could meet, so its fields are written as plain assignments instead. (A file with
 * a class that extends another, and the libraries, keep the exact form.)
 */
function ownClassFieldsAsAssignments(): Plugin {
  const own = fileURLToPath(new URL('./src/', import.meta.url));
  return {
    name: 'varnel-own-class-fields',
    apply: 'build',
    enforce: 'post',
    async transform(code, id) {
      const [path] = id.split('?');
      if (!path.startsWith(own) || !path.endsWith('.ts') || !/\bclass[\s{]/.test(code)) return null;
      if (/\bclass\b[^{]*\bextends\b/.test(code)) return null;
      const out = await transformWithOxc(code, id, {
        lang: 'js',
        // The app's tsconfig asks for define semantics, which is what is being left here.
        tsconfig: false,
        target: 'es2020',
        assumptions: { setPublicClassFields: true },
      });
      return { code: out.code, map: out.map };
    },
  };
}

/**
 * The modules fetched once the first screen is up (`AFTER_FIRST_SCREEN`: the dialogs and toast, the screen files,
 * push, the web app, the addresses), by their ids in the build. Each is a dynamic import of its own, and the Vant
 * components they share with the other screens would each be a common chunk: a dozen small files. The build groups
 * them into one chunk (and its stylesheet), with the push messages beside it.
 */
const afterFirstScreen = new Set<string>(AFTER_FIRST_SCREEN.map((f) => fileURLToPath(new URL(f, import.meta.url))));
/** The push messages: read by the after-first-screen pieces and by the packaged app's own facilities. */
const pushMessages = fileURLToPath(new URL('./src/core/messages/push.ts', import.meta.url));
// A group names its modules by path: a file that moved would silently leave its group.
for (const f of [...afterFirstScreen, pushMessages]) {
  if (!existsSync(f)) throw new Error(`vite.config.ts: ${f} is grouped by name but does not exist`);
}

/**
 * With chunk groups (below) the bundler writes its own helpers (namespace objects, CommonJS interop) into a chunk of
 * their own, which the entry imports: one more file on the way to the first screen, and one more after it. This puts
 * the helpers into the entry's chunk, which exports them, and the other chunks take them from there; the helpers'
 * chunk goes (and is never preloaded: `modulePreload.resolveDependencies`). A helper chunk or an import of it in a form
 * this does not know stops the build.
 */
const BUNDLER_HELPERS = 'rolldown-runtime';
function bundlerHelpersInEntry(): Plugin {
  return {
    name: 'varnel-bundler-helpers-in-entry',
    apply: 'build',
    enforce: 'pre',
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
      const helpers = chunks.find((c) => c.name === BUNDLER_HELPERS);
      const entry = chunks.find((c) => c.isEntry);
      if (!helpers || !entry) return;
      if (
        dirname(helpers.fileName) !== dirname(entry.fileName) ||
        chunks.some((c) => dirname(c.fileName) !== dirname(entry.fileName))
      )
        this.error('the chunks are not all in one folder');
      const exported = /export\s*\{([^}]*)\};?\s*$/.exec(helpers.code);
      if (!exported) this.error(`${helpers.fileName} has an unknown form`);
      /** `a as b, c` as [[a, b], [c, c]]. */
      const pairs = (list: string): [string, string][] =>
        list.split(',').map((p) => {
          const [left, right = left] = p.trim().split(/\s+as\s+/);
          return [left, right];
        });
      const own = pairs(exported[1]); // [local, exported name]
      const shared = (name: string): string => `__bundler_${name}`;
      const importOf = new RegExp(
        `import\\s*\\{([^}]*)\\}\\s*from\\s*["']\\./${basename(helpers.fileName).replace(/[.$]/g, '\\$&')}["'];?`,
        'g',
      );
      for (const chunk of chunks) {
        if (chunk === helpers) continue;
        const from = chunk === entry ? null : `"./${basename(entry.fileName)}"`;
        chunk.code = chunk.code.replace(importOf, (_all, list: string) => {
          const taken = pairs(list); // [exported name, local]
          return from === null
            ? `var ${taken.map(([name, local]) => `${local}=__bundlerHelpers.${name}`).join(',')};`
            : `import{${taken.map(([name, local]) => `${shared(name)} as ${local}`).join(',')}}from${from};`;
        });
        if (chunk.code.includes(basename(helpers.fileName)))
          this.error(`${chunk.fileName} names ${helpers.fileName} in a way this does not know`);
        if (chunk.imports.includes(helpers.fileName))
          chunk.imports = [...new Set(chunk.imports.map((f) => (f === helpers.fileName ? entry.fileName : f)))].filter(
            (f) => f !== chunk.fileName,
          );
      }
      const body = helpers.code.slice(0, exported.index);
      entry.code =
        `var __bundlerHelpers=(()=>{${body};return{${own.map(([local, name]) => `${name}:${local}`).join(',')}}})();\n` +
        entry.code +
        `\nvar ${own.map(([, name]) => `${shared(name)}=__bundlerHelpers.${name}`).join(',')};` +
        `export{${own.map(([, name]) => shared(name)).join(',')}};`;
      delete bundle[helpers.fileName];
    },
  };
}

// Vant components are imported one by one (with their own styles) wherever a template uses them.
export default defineConfig(({ command }) => ({
  base: './',
  // `@/x` is `src/x`, so that a file deep in src/screens imports `@/core/money/price.ts` rather than `../../../core/money/price.ts`.
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    // Every component is written with setup(), Vant's included: the build leaves out Vue's options API. (Tests keep
    // it; the test utilities use it.)
    ...(command === 'build' ? { __VUE_OPTIONS_API__: 'false' } : {}),
  },
  plugins: [
    vantIconFontAsFile(),
    svgAsTextDataUrl(),
    svgAsInlineArt(),
    faviconInline(),
    vue(),
    Components({ resolvers: [VantResolver()], dts: 'components.d.ts', dirs: ['src/widgets'] }),
    // sw.js beside index.html: the web app's offline shell (the packaged app does not register it).
    serviceWorker(),
    ownClassFieldsAsAssignments(),
    bundlerHelpersInEntry(),
  ],
  build: {
    target: 'es2020',
    outDir: 'dist',
    chunkSizeWarningLimit: 600,
    manifest: true,
    // The app runs in Chromium's and Safari's WebViews, which preload modules themselves.
    modulePreload: {
      polyfill: false,
      // The bundler's helpers are in the entry's chunk (bundlerHelpersInEntry).
      resolveDependencies: (_file, deps) => deps.filter((d) => !basename(d).startsWith(`${BUNDLER_HELPERS}-`)),
    },
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            // What the entry loads stays in the entry's chunk (of the same name); this comes first, so that the next
            // group does not pull the boot's modules (Vue, the host) along as its pieces' dependencies.
            { name: 'index', tags: ['$initial'], priority: 3 },
            // The push messages (core/messages/push.ts) are also what the packaged app's own facilities read (native.ts, which
            // its boot loads): a chunk of their own, so that the packaged app's first screen does not wait for `after`.
            { name: 'push', test: (id) => id === pushMessages, priority: 2 },
            // The after-first-screen pieces with everything they import that the boot does not hold. The other screens
            // take what they share with it from it: it is loaded by then, as the screen files are in it.
            { name: AFTER_CHUNK, test: (id) => afterFirstScreen.has(id), priority: 1 },
          ],
        },
      },
    },
  },
  server: { port: 5173 },
  test: {
    // Screen tests mount the whole host; on a busy machine the first of a file can take several seconds.
    testTimeout: 20_000,
    hookTimeout: 20_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'client',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts'],
          setupFiles: ['src/testSetup.ts'],
          server: { deps: { inline: ['vant'] } },
        },
      },
      { test: { name: 'service', environment: 'node', include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'] } },
    ],
  },
}));

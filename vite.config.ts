import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import { basename } from 'node:path';
import { inlineArt, svgDataUrl } from './scripts/svg-data-url.ts';
import { serviceWorker } from './scripts/service-worker.ts';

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
  ],
  build: {
    target: 'es2020',
    outDir: 'dist',
    chunkSizeWarningLimit: 600,
    manifest: true,
    // The app runs in Chromium's and Safari's WebViews, which preload modules themselves.
    modulePreload: { polyfill: false },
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

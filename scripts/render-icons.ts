// Renders the app's icon artwork (public/favicon.svg) to the PNG icons of the web manifest, in Chromium:
//
//   npx tsx scripts/render-icons.ts
//
// writes public/icons/icon-<size>.png (the artwork as it is, rounded corners on a transparent ground) and
// public/icons/maskable-<size>.png (the same ground to the edges, for launchers that cut their own shape; the
// letter stays inside the central circle of 80 % that every such shape keeps). The output is committed; run this
// again after a change of the artwork.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { root } from './bench-common.ts';
import { findChromium } from './find-chromium.ts';

export const ICON_SIZES = [192, 512] as const;

/** The artwork to the edges: the rounded corners of the ground squared off. */
export function fullBleed(svg: string): string {
  return svg.replace(/(<rect\b[^>]*?)\s+rx="[^"]*"/, '$1');
}

async function main(): Promise<void> {
  const svg = readFileSync(join(root, 'public', 'favicon.svg'), 'utf8');
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const size of ICON_SIZES) {
      for (const [name, art] of [
        ['icon', svg],
        ['maskable', fullBleed(svg)],
      ] as const) {
        await page.setViewportSize({ width: size, height: size });
        const sized = art.replace('<svg ', `<svg width="${size}" height="${size}" `);
        await page.setContent(`<html><body style="margin:0;background:transparent">${sized}</body></html>`);
        const png = await page.locator('svg').screenshot({ omitBackground: true });
        const out = join(root, 'public', 'icons', `${name}-${size}.png`);
        writeFileSync(out, png);
        process.stdout.write(`${out}\n`);
      }
    }
  } finally {
    await browser.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) void main();

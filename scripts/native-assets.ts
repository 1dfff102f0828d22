// Draws the launcher icons and launch screens of the native projects from the app's icon artwork
// (public/favicon.svg): every PNG the Android and iOS projects name, at the size each one must have, rendered by
// the Chromium the end-to-end tests use. Run it again after the artwork changes and commit what it writes:
//
//   npx tsx scripts/native-assets.ts
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { findChromium } from './find-chromium.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const artwork = readFileSync(join(root, 'public/favicon.svg'), 'utf8');

/** The brand red of the artwork: the adaptive icon's background layer. */
const BRAND = '#c8102e';
/** The launch screens: the icon in the middle of a white screen, its side this share of the shorter edge. */
const SPLASH_BACKGROUND = '#ffffff';
const SPLASH_ICON_SHARE = 0.28;

interface Picture {
  file: string;
  width: number;
  height: number;
  /** The page drawn, given the picture's size. */
  html: (w: number, h: number) => string;
  /** Transparent where nothing is drawn. */
  transparent?: boolean;
}

const page = (body: string, background = 'transparent'): string =>
  `<!doctype html><html><body style="margin:0;overflow:hidden;background:${background}">${body}</body></html>`;

/** The artwork at `side` px, centred in a w×h box. */
const centred = (w: number, h: number, side: number, svg = artwork): string =>
  `<div style="width:${w}px;height:${h}px;display:flex;align-items:center;justify-content:center">` +
  `<div style="width:${side}px;height:${side}px">${svg.replace('<svg ', '<svg width="100%" height="100%" ')}</div></div>`;

/** The artwork without its rounded corners (iOS and the launchers round the icon themselves). */
const square = artwork.replace(/ rx="[^"]*"/, '');
/** The letter alone, white on nothing: the adaptive icon's foreground layer. */
const letterOnly = artwork.replace(/<rect[^>]*\/>/, '');
/** The artwork cut to a circle: the round launcher icon. */
const round = (side: number): string =>
  `<div style="width:${side}px;height:${side}px;border-radius:50%;overflow:hidden">${centred(side, side, side, square)}</div>`;

const densities = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
] as const;

const res = 'android/app/src/main/res';
const pictures: Picture[] = [];
for (const [d, k] of densities) {
  const legacy = 48 * k;
  pictures.push(
    {
      file: `${res}/mipmap-${d}/ic_launcher.png`,
      width: legacy,
      height: legacy,
      transparent: true,
      html: (w, h) => page(centred(w, h, w)),
    },
    {
      file: `${res}/mipmap-${d}/ic_launcher_round.png`,
      width: legacy,
      height: legacy,
      transparent: true,
      html: (w) => page(round(w)),
    },
    // 108 dp with the letter inside the 66 dp the launcher's mask always shows.
    {
      file: `${res}/mipmap-${d}/ic_launcher_foreground.png`,
      width: 108 * k,
      height: 108 * k,
      transparent: true,
      html: (w, h) => page(centred(w, h, Math.round(w * 0.75), letterOnly)),
    },
  );
  const [short, long] = [320 * k, 480 * k];
  for (const [orient, w, h] of [
    ['port', short, long],
    ['land', long, short],
  ] as const) {
    pictures.push({
      file: `${res}/drawable-${orient}-${d}/splash.png`,
      width: w,
      height: h,
      html: (w, h) => page(centred(w, h, Math.round(Math.min(w, h) * SPLASH_ICON_SHARE)), SPLASH_BACKGROUND),
    });
  }
}
pictures.push({
  file: `${res}/drawable/splash.png`,
  width: 480,
  height: 320,
  html: (w, h) => page(centred(w, h, Math.round(Math.min(w, h) * SPLASH_ICON_SHARE)), SPLASH_BACKGROUND),
});

const assets = 'ios/App/App/Assets.xcassets';
pictures.push({
  file: `${assets}/AppIcon.appiconset/AppIcon-512@2x.png`,
  width: 1024,
  height: 1024,
  html: (w, h) => page(centred(w, h, w, square), BRAND),
});
for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
  pictures.push({
    file: `${assets}/Splash.imageset/${name}`,
    width: 2732,
    height: 2732,
    html: (w, h) => page(centred(w, h, Math.round(w * SPLASH_ICON_SHARE * 0.5)), SPLASH_BACKGROUND),
  });
}

const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
try {
  for (const p of pictures) {
    const tab = await browser.newPage({ viewport: { width: p.width, height: p.height }, deviceScaleFactor: 1 });
    await tab.setContent(p.html(p.width, p.height));
    await tab.screenshot({ path: join(root, p.file), omitBackground: !!p.transparent });
    await tab.close();
  }
} finally {
  await browser.close();
}
console.log(`native-assets: ${pictures.length} pictures written`);

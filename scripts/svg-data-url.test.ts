/*
 * Checks both uses of the artwork: the data address must decode to the intended picture, and the
 * inline form must keep root attributes, markup and renamed ids consistent.
 */
import { describe, expect, it } from 'vitest';
import { inlineArt, svgDataUrl } from './svg-data-url.ts';

/**
 * Cuts off the prefix by its length before decoding, so a changed prefix in the address makes the
 * comparison fail.
 */
const decoded = (url: string): string => decodeURIComponent(url.slice('data:image/svg+xml,'.length));

describe('svgDataUrl', () => {
  it.each([
    [
      'double quotes only: they become single',
      '<svg xmlns="http://www.w3.org/2000/svg">\n  <rect fill="#c8102e" width="10"/>\n</svg>\n',
      "<svg xmlns='http://www.w3.org/2000/svg'><rect fill='#c8102e' width='10'/></svg>",
    ],
    [
      'single quotes inside double-quoted values: both kept as they are',
      `<svg xmlns="http://www.w3.org/2000/svg"><text font-family="'PingFang SC', sans-serif">新品 100%</text></svg>`,
      `<svg xmlns="http://www.w3.org/2000/svg"><text font-family="'PingFang SC', sans-serif">新品 100%</text></svg>`,
    ],
  ])('%s', (_what, svg, picture) => {
    const url = svgDataUrl(svg);
    // Compares the picture after decoding: `#c8102e` travels as `%23c8102e` and `100%` as
    // `100%25`.
    expect(decoded(url)).toBe(picture);
    // Nothing that ends an attribute, a double-quoted CSS string or the address itself is left raw.
    expect(url).not.toMatch(/[\s"<>#]|[^\x20-\x7e]|%(?![0-9A-F]{2})/);
  });
});

describe('inlineArt', () => {
  it('splits the root from its markup and gives every id, and each reference to it, the file name', () => {
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 750 360" width="750" height="360">
  <defs><linearGradient id="g"><stop offset="0"/></linearGradient><path id="p" d="M0 0"/></defs>
  <rect width="750" fill="url(#g)"/>
  <use href="#p"/><text font-family="'PingFang SC'">新品</text>
</svg>`;
    // The namespace is missing from `attrs` on purpose, and `g` and `p` are renamed both where
    // they are defined and where `url(#…)` or `href` uses them.
    expect(inlineArt(svg, 'banner')).toEqual({
      attrs: { viewBox: '0 0 750 360', width: '750', height: '360' },
      inner:
        '<defs><linearGradient id="banner-g"><stop offset="0"/></linearGradient><path id="banner-p" d="M0 0"/></defs>' +
        '<rect width="750" fill="url(#banner-g)"/><use href="#banner-p"/><text font-family="\'PingFang SC\'">新品</text>',
    });
  });

  it('refuses a file that is not one <svg> element', () => {
    // The XML declaration in front already keeps the anchored pattern from matching; the message
    // builds the file name from the second argument.
    expect(() => inlineArt('<?xml version="1.0"?><svg></svg><svg></svg>', 'x')).toThrow('x.svg');
  });
});

import { describe, expect, it } from 'vitest';
import { svgDataUrl } from './svg-data-url.ts';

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
    expect(decoded(url)).toBe(picture);
    // Nothing that ends an attribute, a double-quoted CSS string or the address itself is left raw.
    expect(url).not.toMatch(/[\s"<>#]|[^\x20-\x7e]|%(?![0-9A-F]{2})/);
  });
});

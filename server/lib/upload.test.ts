/*
 * Checks that picture dimensions are read from header bytes alone, without decoding. Small buffers
 * are assembled by hand for JPEG, GIF and WebP, PNGs come from a helper, and each case runs
 * through type sniffing first, because the sniffed type picks the size parser.
 */
import { describe, expect, it } from 'vitest';
import { pictureSize, sniffPicture } from './upload.ts';
import { testPicture } from '../testing.ts';

/**
 * Strings become one byte per character (latin1), so chunk names keep the fixed offsets the
 * parsers read.
 */
const bytes = (...parts: (number[] | string | Buffer)[]) =>
  Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.from(p))));
const le16 = (n: number) => [n & 255, n >> 8];
const le24 = (n: number) => [n & 255, (n >> 8) & 255, n >> 16];

// A GIF with a 10×10 screen and one image placed at (5, 5) of 20×30: it reaches 25×35.
const gif = bytes(
  'GIF89a',
  le16(10),
  le16(10),
  [0, 0, 0],
  [0x2c],
  le16(5),
  le16(5),
  le16(20),
  le16(30),
  [0],
  [2, 1, 0, 0],
  [0x3b],
);
/**
 * The trailing space in the chunk name is significant: it separates lossy data from VP8L and VP8X.
 */
const webpLossy = bytes(
  'RIFF',
  [0, 0, 0, 0],
  'WEBPVP8 ',
  [0, 0, 0, 0],
  [0, 0, 0],
  [0x9d, 0x01, 0x2a],
  le16(640),
  le16(480),
  [0, 0],
);
/**
 * Read little-endian, the four size bytes give 0x007fc3ff: the low 14 bits are 1023 and the next
 * 14 are 511, each stored minus one, hence 1024×512.
 */
const webpLossless = bytes(
  'RIFF',
  [0, 0, 0, 0],
  'WEBPVP8L',
  [0, 0, 0, 0],
  [0x2f],
  [0xff, 0xc3, 0x7f, 0x00],
  [0, 0, 0, 0, 0],
);
const webpExtended = bytes(
  'RIFF',
  [0, 0, 0, 0],
  'WEBPVP8X',
  [10, 0, 0, 0],
  [0, 0, 0, 0],
  le24(29999),
  le24(29999),
  [0, 0],
);
// A JPEG whose frame header comes after an APP segment and a quantisation table.
const jpeg = bytes(
  [0xff, 0xd8],
  [0xff, 0xe1, 0, 4, 1, 2],
  [0xff, 0xdb, 0, 3, 9],
  [0xff, 0xc2, 0, 11, 8],
  [0x0b, 0xb8],
  [0x0f, 0xa0],
  [1, 1, 0x11, 0],
);

describe('picture size from the header', () => {
  it.each([
    ['PNG', testPicture('png', 30000, 30000), { width: 30000, height: 30000 }],
    ['JPEG, after other segments', jpeg, { width: 4000, height: 3000 }],
    ['GIF, an image past its screen', gif, { width: 25, height: 35 }],
    ['WebP lossy', webpLossy, { width: 640, height: 480 }],
    ['WebP lossless', webpLossless, { width: 1024, height: 512 }],
    ['WebP extended', webpExtended, { width: 30000, height: 30000 }],
    [
      'PNG without its header chunk',
      bytes(testPicture('png').subarray(0, 12), 'IDAT', [0, 0, 0, 0, 0, 0, 0, 0]),
      undefined,
    ],
    ['JPEG with image data before any frame', bytes([0xff, 0xd8, 0xff, 0xda, 0, 2]), undefined],
    ['JPEG cut short', bytes([0xff, 0xd8, 0xff, 0xc0, 0, 11, 8]), undefined],
    ['GIF cut inside an image', gif.subarray(0, 20), undefined],
  ])('%s', (_case, data, size) => {
    // Even the broken pictures must pass sniffing, so an undefined size comes from the header
    // parser.
    const kind = sniffPicture(data);
    expect(kind).toBeDefined();
    expect(pictureSize(data, kind!.mime)).toEqual(size);
  });
});

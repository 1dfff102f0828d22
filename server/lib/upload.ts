import type { Database } from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { limitPolicyOf } from './limitPolicy.ts';
import { nowSeconds } from './members.ts';
import { takeAll } from './counters.ts';
import { Refusal } from './reply.ts';
import { insertUpload, storedBytes } from '../repositories/pictures.ts';

// The one kind of upload the service takes: a single picture of at most 5 MB. The declared type is not trusted:
// the first bytes must match a picture type, and its width and height, read from its header, must be within the
// policy's side before anything decodes it. Each member keeps at most the policy's bytes of pictures and uploads at
// most its number an hour; pictures no request holds any more are removed by the clean-up (cleanup.ts).

export const UPLOAD_LIMIT_BYTES = 5 * 1024 * 1024;

export interface UploadedPicture {
  field: string;
  filename: string;
  /** Type taken from the file's own bytes. */
  mime: 'image/jpeg' | 'image/png' | 'image/gif' | 'image/webp';
  /** File-name extension that goes with `mime`, without the dot. */
  ext: 'jpg' | 'png' | 'gif' | 'webp';
  data: Buffer;
}

/** The picture type of the bytes, or undefined when they are not a JPEG, PNG, GIF or WebP picture. */
export function sniffPicture(data: Buffer): Pick<UploadedPicture, 'mime' | 'ext'> | undefined {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff)
    return { mime: 'image/jpeg', ext: 'jpg' };
  if (data.length >= 8 && data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return { mime: 'image/png', ext: 'png' };
  if (
    data.length >= 6 &&
    (data.subarray(0, 6).toString('latin1') === 'GIF87a' || data.subarray(0, 6).toString('latin1') === 'GIF89a')
  )
    return { mime: 'image/gif', ext: 'gif' };
  if (
    data.length >= 12 &&
    data.subarray(0, 4).toString('latin1') === 'RIFF' &&
    data.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return { mime: 'image/webp', ext: 'webp' };
  return undefined;
}

export interface PictureSize {
  width: number;
  height: number;
}

/** JPEG: the frame header (a start-of-frame marker other than DHT, JPG and DAC) that follows the markers before it. */
function jpegSize(d: Buffer): PictureSize | undefined {
  let i = 2;
  while (i + 4 <= d.length) {
    if (d[i] !== 0xff) return undefined;
    const marker = d[i + 1];
    if (marker === 0xff) {
      i++;
      continue;
    }
    // Markers without a length: TEM, RST0-7.
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      i += 2;
      continue;
    }
    const length = d.readUInt16BE(i + 2);
    if (length < 2) return undefined;
    const frame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (frame) {
      if (i + 9 > d.length) return undefined;
      return { height: d.readUInt16BE(i + 5), width: d.readUInt16BE(i + 7) };
    }
    if (marker === 0xda || marker === 0xd9) return undefined; // image data before any frame header
    i += 2 + length;
  }
  return undefined;
}

/** WebP: the canvas of an extended file (VP8X), or the frame of a simple lossy (VP8) or lossless (VP8L) one. */
function webpSize(d: Buffer): PictureSize | undefined {
  if (d.length < 30) return undefined;
  const chunk = d.subarray(12, 16).toString('latin1');
  if (chunk === 'VP8X') return { width: 1 + d.readUIntLE(24, 3), height: 1 + d.readUIntLE(27, 3) };
  if (chunk === 'VP8 ') {
    if (d[23] !== 0x9d || d[24] !== 0x01 || d[25] !== 0x2a) return undefined;
    return { width: d.readUInt16LE(26) & 0x3fff, height: d.readUInt16LE(28) & 0x3fff };
  }
  if (chunk === 'VP8L') {
    if (d[20] !== 0x2f) return undefined;
    const bits = d.readUInt32LE(21);
    return { width: 1 + (bits & 0x3fff), height: 1 + ((bits >> 14) & 0x3fff) };
  }
  return undefined;
}

/** GIF: the logical screen and every image in it (an image may be larger than the screen it says it is on). */
function gifSize(d: Buffer): PictureSize | undefined {
  if (d.length < 13) return undefined;
  const size = { width: d.readUInt16LE(6), height: d.readUInt16LE(8) };
  let i = 13;
  if (d[10] & 0x80) i += 3 * 2 ** ((d[10] & 7) + 1);
  const skipBlocks = (): boolean => {
    while (i < d.length) {
      const n = d[i++];
      if (n === 0) return true;
      i += n;
    }
    return false;
  };
  while (i < d.length) {
    const kind = d[i];
    if (kind === 0x3b) break;
    if (kind === 0x21) {
      i += 2;
      if (!skipBlocks()) return undefined;
    } else if (kind === 0x2c) {
      if (i + 10 > d.length) return undefined;
      size.width = Math.max(size.width, d.readUInt16LE(i + 1) + d.readUInt16LE(i + 5));
      size.height = Math.max(size.height, d.readUInt16LE(i + 3) + d.readUInt16LE(i + 7));
      const flags = d[i + 9];
      i += 10;
      if (flags & 0x80) i += 3 * 2 ** ((flags & 7) + 1);
      i += 1; // LZW minimum code size
      if (!skipBlocks()) return undefined;
    } else return undefined;
  }
  return size;
}

/** Width and height of a picture as its header states them; undefined when the header cannot be read. */
export function pictureSize(data: Buffer, mime: UploadedPicture['mime']): PictureSize | undefined {
  let size: PictureSize | undefined;
  if (mime === 'image/png') {
    // The first chunk must be the header (IHDR).
    size =
      data.length >= 24 && data.subarray(12, 16).toString('latin1') === 'IHDR'
        ? { width: data.readUInt32BE(16), height: data.readUInt32BE(20) }
        : undefined;
  } else if (mime === 'image/jpeg') size = jpegSize(data);
  else if (mime === 'image/gif') size = gifSize(data);
  else size = webpSize(data);
  return size && size.width > 0 && size.height > 0 ? size : undefined;
}

/** Refuses a picture whose header cannot be read or whose side is larger than `maxSide`. */
export function checkPictureSize(data: Buffer, mime: UploadedPicture['mime'], maxSide: number): void {
  const size = pictureSize(data, mime);
  if (!size) throw new Refusal('图片无法读取，请换一张图片');
  if (size.width > maxSide || size.height > maxSide) throw new Refusal(`图片尺寸不能超过${maxSide}×${maxSide}像素`);
}

/**
 * Stores a member's uploaded picture below /pic (folder `folder`) and gives its address with a leading "/", within
 * the member's quota of stored bytes and of uploads an hour; refuses with a message past either.
 */
export function storeUpload(
  db: Database,
  memberId: number,
  folder: string,
  file: Pick<UploadedPicture, 'mime' | 'ext' | 'data'>,
  now = nowSeconds(),
): string {
  const policy = limitPolicyOf(db);
  return db.transaction(() => {
    const bytes = storedBytes(db, memberId);
    if (bytes + file.data.length > policy.uploadBytes) throw new Refusal('图片存储空间已满，请稍后再试');
    const cap = { key: `upload:member:${memberId}`, rule: policy.uploadHour, max: policy.uploadHour.max };
    if (takeAll(db, [cap], now) > 0) throw new Refusal('上传过于频繁，请稍后再试');
    const path = `uploads/${folder}/${randomBytes(16).toString('hex')}.${file.ext}`;
    insertUpload(db, { path, mime: file.mime, body: file.data, memberId }, now);
    return '/' + path;
  })();
}

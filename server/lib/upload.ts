// The one kind of upload the service takes: a single picture of at most 5 MB.
// The declared type is not trusted; the first bytes must match it.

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

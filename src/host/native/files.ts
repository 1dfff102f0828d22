// Files on a phone (@capacitor/filesystem): pictures the app writes, kept in the app's private file area or, for
// what the member keeps, in the documents folder.

/** The calls of @capacitor/filesystem. */
export interface FilesystemPlugin {
  writeFile(o: { path: string; data: string; directory: 'DATA' | 'DOCUMENTS'; recursive?: boolean }): Promise<{
    uri: string;
  }>;
}

/** The bytes of `blob` as base64, the form in which the plugin takes binary data. */
export async function base64Of(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let text = '';
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) text += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  return btoa(text);
}

/** A file name the member or a caller gave, reduced to one plain name (no folders, nothing that climbs out). */
export function safeFileName(name: string, fallback: string): string {
  const plain = Array.from(name, (c) => (c < ' ' || '\\/:*?"<>|'.includes(c) ? '_' : c))
    .join('')
    .replace(/^\.+/, '')
    .trim();
  return plain || fallback;
}

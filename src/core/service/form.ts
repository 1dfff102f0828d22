// Form encoding of request fields.
//
// Scalars travel as `k=v`. Arrays and nested records are written as bracketed field names, the way PHP-style
// services (and `qs`) read them back: { data: [{ id: 3, number: 2 }] } → data[0][id]=3&data[0][number]=2.
// null and undefined fields are left out. Lists that travel as JSON text are stringified by the caller.

export type FormScalar = string | number | boolean | bigint;

/** True for a file value (Blob or File). */
export function isBlob(value: unknown): value is Blob {
  return typeof Blob !== 'undefined' && value instanceof Blob;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !isBlob(value) && !(value instanceof Date)
  );
}

/** True if any field, at any depth, is a file. */
export function hasFile(data: unknown): boolean {
  if (isBlob(data)) return true;
  if (Array.isArray(data)) return data.some(hasFile);
  if (isRecord(data)) return Object.values(data).some(hasFile);
  return false;
}

type Leaf = [name: string, value: string | Blob];

function scalarText(name: string, value: unknown): string {
  if (value instanceof Date) return value.toISOString();
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'boolean':
    case 'bigint':
      return String(value);
    default:
      throw new TypeError(
        `表单字段 ${name} 的值无法发送 / form field ${name} has a value that cannot be sent (${typeof value})`,
      );
  }
}

function collect(name: string, value: unknown, out: Leaf[], allowFiles: boolean): void {
  if (value === null || value === undefined) return;
  if (isBlob(value)) {
    if (!allowFiles)
      throw new TypeError(
        `表单字段 ${name} 是文件，需要 multipart / form field ${name} is a file and needs a multipart body`,
      );
    out.push([name, value]);
    return;
  }
  if (Array.isArray(value)) {
    value.forEach((item, i) => collect(`${name}[${i}]`, item, out, allowFiles));
    return;
  }
  if (isRecord(value)) {
    for (const [k, v] of Object.entries(value)) collect(`${name}[${k}]`, v, out, allowFiles);
    return;
  }
  out.push([name, scalarText(name, value)]);
}

/** The fields flattened to (name, text) pairs in order, with bracketed names for nested values. */
export function flattenFields(data: Record<string, unknown>): Array<[string, string]> {
  const out: Leaf[] = [];
  for (const [k, v] of Object.entries(data)) collect(k, v, out, false);
  return out as Array<[string, string]>;
}

/** application/x-www-form-urlencoded text of the fields (brackets of nested names percent-encoded). */
export function encodeForm(data: Record<string, unknown>): string {
  const params = new URLSearchParams();
  for (const [k, v] of flattenFields(data)) params.append(k, v);
  return params.toString();
}

/** Adds encoded fields to an address, after a query it may already have (e.g. "?token=…"). */
export function appendQuery(url: string, query: string): string {
  if (query === '') return url;
  const hash = url.indexOf('#');
  const base = hash >= 0 ? url.slice(0, hash) : url;
  const fragment = hash >= 0 ? url.slice(hash) : '';
  const sep = !base.includes('?') ? '?' : base.endsWith('?') || base.endsWith('&') ? '' : '&';
  return `${base}${sep}${query}${fragment}`;
}

const extensionByType: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
};

function fileName(name: string, blob: Blob): string {
  if (typeof File !== 'undefined' && blob instanceof File && blob.name) return blob.name;
  const field =
    name
      .replace(/\]$/, '')
      .split(/[[\]]+/)
      .pop() || 'file';
  return `${field}.${extensionByType[blob.type] ?? 'bin'}`;
}

/** A multipart body: the text fields (bracketed like `encodeForm`) and the file values under their field names. */
export function buildMultipart(data: Record<string, unknown>): FormData {
  const out: Leaf[] = [];
  for (const [k, v] of Object.entries(data)) collect(k, v, out, true);
  const form = new FormData();
  for (const [k, v] of out) {
    if (typeof v === 'string') form.append(k, v);
    else if (typeof File !== 'undefined' && !(v instanceof File))
      form.append(k, new File([v], fileName(k, v), { type: v.type }));
    else form.append(k, v, fileName(k, v));
  }
  return form;
}

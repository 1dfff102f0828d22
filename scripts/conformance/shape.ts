// Walks a served reply along the endpoint's description (the same field descriptions the client reads replies
// through, src/core/service/endpoints.ts) and reports where the two part: a field missing or of another kind than the
// screens read, a list that is no list, a record that is no record. A value the client's reader would silently
// replace by its empty value ('' , 0, [], null) is a difference here, because the screen then shows nothing.

import { isNumeric, type Field, type PictureRule, type Shape } from '../../src/core/base/payload.ts';

export interface Difference {
  /** Where, as `msg[0].goods_name`. */
  where: string;
  expected: string;
  /** What was served there (an excerpt), or "missing". */
  served: string;
}

export interface PictureUse {
  /** The field, with list positions left out (`msg[].goods_img`): pictures are sampled per field. */
  field: string;
  where: string;
  rule: PictureRule;
  value: string;
}

export interface ShapeResult {
  differences: Difference[];
  /** Leaf fields checked (text, numbers, ids, pictures, values read by a rule of their own). */
  leaves: number;
  /** The first list of the reply (where its rows lie), when the description has one. */
  rows: unknown[] | null;
  pictures: PictureUse[];
}

const EXCERPT = 160;

/** A short, single-line rendering of a served value. */
export function excerpt(value: unknown, max = EXCERPT): string {
  if (value === undefined) return 'missing';
  let t: string;
  try {
    t = JSON.stringify(value) ?? String(value);
  } catch {
    t = String(value);
  }
  return t.length > max ? `${t.slice(0, max - 1)}…` : t;
}

const EXPECTED: Record<Field<unknown>['kind'], string> = {
  text: 'text',
  numeric: 'a number or numeric text',
  id: 'a record id (number or text)',
  picture: 'a picture path (text)',
  any: 'present',
  list: 'a list',
  slots: 'a list',
  dict: 'a record keyed by name',
  record: 'a record',
};

function isRecord(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** Whether a value has the kind at its top (entries are walked separately). */
export function fitsKind(f: Field<unknown>, v: unknown): boolean {
  switch (f.kind) {
    case 'text':
      return typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v));
    case 'numeric':
      return isNumeric(v) || (f.orEmpty === true && v === '');
    case 'id':
      return typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v));
    case 'picture':
      return typeof v === 'string';
    case 'any':
      // Read by a rule of its own, which copes with whatever is served, absence included (`vip_Info` of an
      // ordinary member); only a payload must be where the catalogue says (checkShape).
      return true;
    case 'list':
    case 'slots':
      return Array.isArray(v);
    case 'dict':
    case 'record':
      return isRecord(v);
  }
}

export function checkShape(reply: Shape, envelope: Record<string, unknown>): ShapeResult {
  const out: ShapeResult = { differences: [], leaves: 0, rows: null, pictures: [] };

  const walk = (f: Field<unknown>, v: unknown, where: string, fieldPath: string): void => {
    if (!fitsKind(f, v)) {
      out.differences.push({ where, expected: EXPECTED[f.kind], served: excerpt(v) });
      return;
    }
    switch (f.kind) {
      case 'record':
        for (const [name, sub] of Object.entries(f.fields ?? {}))
          walk(sub, (v as Record<string, unknown>)[name], `${where}.${name}`, `${fieldPath}.${name}`);
        return;
      case 'list':
      case 'slots': {
        const entries = v as unknown[];
        if (out.rows === null) out.rows = entries;
        entries.forEach((x, i) => walk(f.item!, x, `${where}[${i}]`, `${fieldPath}[]`));
        return;
      }
      case 'dict': {
        const r = v as Record<string, unknown>;
        for (const k of Object.keys(r)) walk(f.item!, r[k], `${where}.${k}`, `${fieldPath}.*`);
        return;
      }
      case 'picture':
        out.leaves++;
        if ((v as string).trim() !== '')
          out.pictures.push({ field: fieldPath, where, rule: f.picture ?? 'product', value: v as string });
        return;
      default:
        out.leaves++;
    }
  };

  for (const [name, f] of Object.entries(reply)) {
    const served = envelope[name];
    if (!fitsKind(f, served) || served === undefined) {
      out.differences.push({ where: name, expected: `${EXPECTED[f.kind]} in \`${name}\``, served: excerpt(served) });
      const elsewhere = misplaced(f, name, envelope);
      if (elsewhere) out.differences[out.differences.length - 1].served += ` (the payload lies in \`${elsewhere}\`)`;
      continue;
    }
    walk(f, served, name, name);
  }
  return out;
}

/** Another top-level field of the envelope holding a list or record where the description expects one in `name`
 * (a payload served in `data` instead of `msg`, or the other way round). */
function misplaced(f: Field<unknown>, name: string, envelope: Record<string, unknown>): string | null {
  if (!['list', 'slots', 'dict', 'record'].includes(f.kind)) return null;
  for (const other of Object.keys(envelope)) {
    if (other !== name && other !== 'code' && fitsKind(f, envelope[other])) return other;
  }
  return null;
}

/** Whether a description reads anything at all (an endpoint whose screens read only the success has none). */
export function readsFields(reply: Shape): boolean {
  return Object.keys(reply).length > 0;
}

// Readers of what the service serves, and the field kinds that the endpoint catalogue describes each reply with.
//
// One rule for all of them: a served value is taken as served. Text is not trimmed (what is shown stands as the
// service sent it, and what the member typed is sent as typed, elsewhere); an amount or a count is not re-formatted
// (78 stays 78 and "78.00" stays "78.00"; computing goes through `num`). Only a value of the wrong kind is replaced,
// by the kind's empty value ('' for text, 0 for a number, [] for a list, null for a record). The rules that need a
// trimmed value (a picture path, an id typed into a link) trim it themselves.

/** Text as served: a string unchanged, a finite number as its digits, anything else ''. */
export function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

const NUMERIC = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/** True for what `num` reads as a figure: a finite number, or text holding one (blanks around it allowed). */
export function isNumeric(value: unknown): boolean {
  if (typeof value === 'number') return Number.isFinite(value);
  return typeof value === 'string' && NUMERIC.test(value.trim()) && Number.isFinite(Number(value.trim()));
}

/** A figure served as a number or numeric text, as a number; anything unreadable is 0. */
export function num(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value !== 'string') return 0;
  const t = value.trim();
  if (t === '' || !NUMERIC.test(t)) return 0;
  const n = Number(t);
  return Number.isFinite(n) ? n : 0;
}

/** A number or a text kept as served (an amount shown as served, a record id sent back as received); else ''. */
export function served(value: unknown): number | string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  return '';
}

/** A record (an object that is not a list), or null. */
export function record(value: unknown): Record<string, unknown> | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

/** A list, or [] for anything else. */
export function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** The records of a list, in order; entries that are not records are passed over. */
export function records(value: unknown): Record<string, unknown>[] {
  return list(value).filter((x): x is Record<string, unknown> => record(x) !== null);
}

// ---------------------------------------------------------------------------------------------------------------
// Field kinds. A reply is described by the fields its screens read, each with its kind; the description reads a
// reply (`read`) and is data that a checker can walk (`kind`, `fields`, `item`).

export type FieldKind =
  | 'text' // text as served
  | 'numeric' // a number or numeric text, kept as served
  | 'id' // a record id, number or text, kept as served
  | 'picture' // a picture path, text as served (the address is made by core/service/pictures.ts by the field's rule)
  | 'any' // kept as served and read by a rule of its own (a mapping of option groups, a result flag)
  | 'list' // a list of one kind; entries of another kind are passed over
  | 'slots' // a list whose positions matter; an entry of another kind reads as null
  | 'dict' // a record keyed by served names (brand initials), each value of one kind
  | 'record'; // a record of named fields; a value that is not a record reads as null

/** How the address of a picture field is made (core/service/pictures.ts): `product` picWebSite + "/s/" + path, `rooted`
 * picWebSite + path (paths served with a leading "/"), `transit` picWebSite + "/images" + path, `full` as given. */
export type PictureRule = 'product' | 'rooted' | 'transit' | 'full';

export interface Field<T> {
  readonly kind: FieldKind;
  /** May be served as empty text: a value that is not there yet (a payment time, a quoted price). */
  readonly orEmpty?: boolean;
  /** The address rule of a picture field. */
  readonly picture?: PictureRule;
  read(value: unknown): T;
  /** The fields of a record. */
  readonly fields?: Shape;
  /** The entries of a list, slots or dict. */
  readonly item?: Field<unknown>;
}

export type Shape = { readonly [name: string]: Field<unknown> };

/** The value a field reads. */
export type Read<F> = F extends Field<infer T> ? T : never;

/** The record a shape reads: every field of the shape, each of its kind. */
export type ReadShape<S extends Shape> = { -readonly [K in keyof S]: Read<S[K]> };

function leaf<T>(kind: FieldKind, read: (v: unknown) => T): Field<T> {
  return Object.freeze({ kind, read });
}

function pictureLeaf(rule: PictureRule): Field<string> {
  return Object.freeze({ kind: 'picture' as const, picture: rule, read: text });
}

function readShape<S extends Shape>(fields: S, value: Record<string, unknown>): ReadShape<S> {
  const out: Record<string, unknown> = {};
  for (const name of Object.keys(fields)) out[name] = fields[name].read(value[name]);
  return out as ReadShape<S>;
}

/** A record field; `readFrom` reads a record that is there (`readFrom({})`: every field empty). */
export interface RecordField<S extends Shape> extends Field<ReadShape<S> | null> {
  readFrom(value: Record<string, unknown>): ReadShape<S>;
}

/** The record field kind without its null: what a list or dict entry of records reads. */
type Entry<T> = T extends null ? never : T;

export const field = {
  text: leaf('text', text),
  numeric: leaf('numeric', served),
  /** A number or numeric text, or empty text while there is none yet (a payment time, a quoted price). */
  numericOrEmpty: Object.freeze({ kind: 'numeric' as const, orEmpty: true, read: served }) as Field<
    ReturnType<typeof served>
  >,
  id: leaf('id', served),
  /** A product picture (picWebSite + "/s/" + path). */
  picture: pictureLeaf('product'),
  /** A picture served with a leading "/" (avatar, help-purchase goods): picWebSite + path. */
  rootedPicture: pictureLeaf('rooted'),
  /** A transit document: picWebSite + "/images" + path. */
  transitPicture: pictureLeaf('transit'),
  /** A banner, icon or logo served as a full address. */
  fullPicture: pictureLeaf('full'),
  /** Kept as served; `T` names what the rule reading it expects (unchecked here). */
  any<T = unknown>(): Field<T | undefined> {
    return leaf('any', (v) => v as T | undefined);
  },
  record<S extends Shape>(fields: S): RecordField<S> {
    return Object.freeze({
      kind: 'record' as const,
      fields,
      read: (v: unknown) => {
        const r = record(v);
        return r ? readShape(fields, r) : null;
      },
      readFrom: (r: Record<string, unknown>) => readShape(fields, r),
    });
  },
  list<T>(item: Field<T>): Field<Entry<T>[]> {
    return Object.freeze({
      kind: 'list' as const,
      item,
      read: (v: unknown) =>
        list(v).flatMap((x) => {
          if (item.kind === 'record' && record(x) === null) return [];
          return [item.read(x) as Entry<T>];
        }),
    });
  },
  slots<T>(item: Field<T>): Field<(Entry<T> | null)[]> {
    return Object.freeze({
      kind: 'slots' as const,
      item,
      read: (v: unknown) =>
        list(v).map((x) => (item.kind === 'record' && record(x) === null ? null : (item.read(x) as Entry<T>))),
    });
  },
  dict<T>(item: Field<T>): Field<Record<string, T>> {
    return Object.freeze({
      kind: 'dict' as const,
      item,
      read: (v: unknown) => {
        const r = record(v) ?? {};
        return Object.fromEntries(Object.keys(r).map((k) => [k, item.read(r[k])]));
      },
    });
  },
};

/** The entry type of a list or record field: `Item<typeof goodsRow>` is one goods row. */
export type Item<F> = Entry<Read<F>>;

// Parcel amounts: the carriage rule, and how the amounts and weights members type are read.
//
// Carriage: a first kilogram, then every started half kilogram above it, at a rate of the way of sending.
// A parcel without weight costs nothing (and cannot be paid).

import { formatMoney } from './members.ts';

export type Way = 1 | 2 | 3;

export const WAY_LABELS: Record<Way, string> = { 1: '包税包邮', 2: '法国境内邮政', 3: '法国国际邮政' };

/** Cents for the first kilogram and for each further started half kilogram, by way of sending. */
export const CARRIAGE_RATES: Record<Way, { firstKg: number; perHalfKg: number }> = {
  1: { firstKg: 1290, perHalfKg: 350 },
  2: { firstKg: 990, perHalfKg: 300 },
  3: { firstKg: 1690, perHalfKg: 450 },
};

/** The heaviest parcel accepted (grams). */
export const MAX_PARCEL_GRAMS = 100_000;

/** Carriage (cents) of a parcel of `grams` sent the way `way`. */
export function carriageOf(way: Way, grams: number): number {
  if (!(grams > 0)) return 0;
  const rate = CARRIAGE_RATES[way];
  return rate.firstKg + Math.ceil(Math.max(0, grams - 1000) / 500) * rate.perHalfKg;
}

/**
 * The amount pattern of prices and weights: a whole number without a leading zero, or 0 or such a number
 * followed by a point and one or two digits ("0" alone, "01", ".5", "1." and "1.234" are not amounts).
 */
const AMOUNT = /^(?:0|[1-9]\d{0,6})\.\d{1,2}$|^[1-9]\d{0,6}$/;

/** An amount text in hundredths (cents, or tens of grams for a weight in kg); undefined when not an amount. */
export function hundredthsOf(text: string): number | undefined {
  if (!AMOUNT.test(text)) return undefined;
  const [whole, frac = ''] = text.split('.');
  return Number(whole) * 100 + Number(frac.padEnd(2, '0'));
}

/** A weight in kg as typed on the phone keypad, up to three decimals: grams, or undefined when not such a weight. */
function kgTextGrams(text: string): number | undefined {
  const m = /^(\d{1,6})(?:\.(\d{1,3}))?$/.exec(text);
  if (!m) return undefined;
  return Number(m[1]) * 1000 + Number((m[2] ?? '').padEnd(3, '0'));
}

/** A parcel weight in kg as typed: more than 0 and at most the heaviest parcel; grams or undefined. */
export function parcelGramsOf(text: string): number | undefined {
  const grams = kgTextGrams(text);
  return grams !== undefined && grams > 0 && grams <= MAX_PARCEL_GRAMS ? grams : undefined;
}

/**
 * The weight a member states for a parcel (kg as typed): at least the declared weight of its goods, at most the
 * heaviest parcel accepted. Answers the grams, or the refusal's text.
 */
export function statedParcelGrams(text: string, declaredGrams: number): { grams: number } | { refusal: string } {
  const grams = kgTextGrams(text);
  if (grams === undefined || grams <= 0) return { refusal: '请填写正确的包裹重量' };
  if (grams > MAX_PARCEL_GRAMS) return { refusal: `包裹总重量不能超过${MAX_PARCEL_GRAMS / 1000}kg` };
  if (grams < declaredGrams) return { refusal: `包裹总重量不能低于申报重量${formatKg(declaredGrams)}kg` };
  return { grams };
}

/** Grams as the service sends kilograms: text with three decimals ("1.250"). */
export function formatKg(grams: number): string {
  const g = Math.max(0, Math.round(grams));
  return `${Math.floor(g / 1000)}.${String(g % 1000).padStart(3, '0')}`;
}

/**
 * Grams of one piece as the goods form takes them back: kilograms with two decimals ("0.25"), the amount pattern a
 * library entry picked into the form must pass.
 */
export function formatPieceKg(grams: number): string {
  return formatMoney(Math.round(grams / 10));
}

export { formatMoney };

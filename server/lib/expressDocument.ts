/*
 * Draws one parcel onto a single canvas and returns the finished PDF as a buffer. Drawing runs
 * from the header band down the page: `y` holds the height of the next piece of text and is
 * lowered after each block, so the blocks depend on their order, while the footer sits at a fixed
 * height. Text widths are estimated, not measured, and the same estimate serves both line breaking
 * and right alignment.
 */
import { buildPdf, PdfCanvas } from './pdf.ts';
import { formatKg, formatMoney, WAY_LABELS, type Way } from './expressPricing.ts';

// The shipment document of a parcel: one A5 page with the numbers, both addresses, the contents and the
// weight and carriage, as the warehouse prints it and the member sees it in the app.

export interface DocumentAddress {
  real_name?: unknown;
  mobile?: unknown;
  form?: unknown;
  address_info?: unknown;
  address?: unknown;
}

export interface DocumentParcel {
  order_sn: string;
  type: Way;
  tracking_number: string;
  transit_number: string;
  from: DocumentAddress;
  to: DocumentAddress;
  goods: { brand: string; name: string; spec: string; num: number; money_cents: number }[];
  parcel_category: string;
  parcel_name: string;
  total_num: number;
  totalprice_cents: number;
  parcel_grams: number;
  carriage_cents: number;
  create_at: number;
}

const PAGE = { width: 420, height: 595 };
const MARGIN = 28;

/** The width of a text in ems: Latin characters 0.6, the others a full em. */
function ems(value: string): number {
  let w = 0;
  // Iterating by code point counts a character stored as a surrogate pair once. `运费 €5.00` comes
  // to 5.6 ems: two full ems and six characters of 0.6.
  for (const ch of value) w += (ch.codePointAt(0) ?? 0) < 0x2e80 ? 0.6 : 1;
  return w;
}

/** Lines of at most `width` points at `size`, broken at characters. */
export function wrap(value: string, size: number, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const ch of value) {
    // The test for an empty line lets a character wider than `width` still be placed. At size 10
    // and width 364 a line holds 36 Chinese characters (360 points); the 37th opens the next line,
    // and a space falling on the break is dropped.
    if (line !== '' && ems(line + ch) * size > width) {
      lines.push(line);
      line = ch === ' ' ? '' : ch;
    } else {
      line += ch;
    }
  }
  // Empty text still gives one empty line, so callers can take `[0]` without a check.
  if (line !== '' || lines.length === 0) lines.push(line);
  return lines;
}

function str(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

/** The address as two lines: name and mobile; region (China) and detailed address. */
function addressLines(a: DocumentAddress): [string, string] {
  // `form` counts as 1 whether it arrives as a number or as text. The trim below removes the
  // joining space when either part is empty.
  const place = Number(a.form) === 1 ? `${str(a.address_info)} ${str(a.address)}` : str(a.address);
  return [`${str(a.real_name)}  ${str(a.mobile)}`, place.trim()];
}

/** "YYYY-MM-DD HH:mm UTC". */
function stamp(seconds: number): string {
  const d = new Date(seconds * 1000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())} UTC`;
}

export function shipmentDocument(p: DocumentParcel): Buffer {
  const c = new PdfCanvas();
  const right = PAGE.width - MARGIN;
  const inner = right - MARGIN;
  let y = PAGE.height - MARGIN;

  c.rect(0, PAGE.height - 64, PAGE.width, 64, 0.16);
  c.text(MARGIN, PAGE.height - 40, 20, 'Varnel 快递单', 1);
  const way = WAY_LABELS[p.type];
  c.text(right - ems(way) * 12, PAGE.height - 38, 12, way, 1);
  y = PAGE.height - 90;

  c.text(MARGIN, y, 11, `订单号 Order No.: ${p.order_sn}`);
  y -= 16;
  c.rect(MARGIN, y - 62, inner, 62);
  c.text(MARGIN + 10, y - 20, 10, '法国境内单号 Tracking No.', 0.35);
  c.text(MARGIN + 10, y - 38, 16, p.tracking_number || '-');
  c.text(MARGIN + 10, y - 55, 9, `转运单号 Transit No.: ${p.transit_number || '-'}`, 0.35);
  y -= 84;

  for (const [label, a] of [
    ['寄件人 From', p.from],
    ['收件人 To', p.to],
  ] as const) {
    c.text(MARGIN, y, 10, label, 0.35);
    y -= 16;
    const [who, place] = addressLines(a);
    c.text(MARGIN, y, 12, who);
    y -= 15;
    // Lines after the fourth are left off, so a long address lowers `y` by at most 52 points here.
    for (const line of wrap(place, 10, inner).slice(0, 4)) {
      c.text(MARGIN, y, 10, line);
      y -= 13;
    }
    y -= 8;
  }

  c.line(MARGIN, y + 4, right, y + 4);
  y -= 12;
  c.text(MARGIN, y, 10, '物品 Contents', 0.35);
  y -= 16;
  if (p.type === 1) {
    const shown = p.goods.slice(0, 12);
    for (const g of shown) {
      const amount = `x ${g.num}  €${formatMoney(g.money_cents)}`;
      // Only the first wrapped line is kept, and 110 points stay free for the amount. The name
      // ends by 282 (28 + 254), while `x 2  €12.50` is 66 points wide and starts at 318.
      const name = wrap(`${g.brand} ${g.name} ${g.spec}`, 10, inner - 110)[0];
      c.text(MARGIN, y, 10, name);
      c.text(right - 8 - ems(amount) * 10, y, 10, amount);
      y -= 14;
    }
    // The count is of all the goods, not of those left out: 15 goods give 12 rows and then `… 共 15
    // 项`.
    if (p.goods.length > shown.length) {
      c.text(MARGIN, y, 10, `… 共 ${p.goods.length} 项`);
      y -= 14;
    }
  } else {
    for (const line of [`包裹类别：${p.parcel_category}`, `物品名称：${p.parcel_name}`, `总数量：${p.total_num}`]) {
      c.text(MARGIN, y, 10, wrap(line, 10, inner)[0]);
      y -= 14;
    }
  }
  c.text(MARGIN, y, 10, `申报总价值 Declared value: €${formatMoney(p.totalprice_cents)}`);
  y -= 22;

  c.rect(MARGIN, y - 30, inner, 36, 0.93);
  c.text(MARGIN + 10, y - 16, 12, `包裹重量 ${formatKg(p.parcel_grams)} kg`);
  const carriage = `运费 €${formatMoney(p.carriage_cents)}`;
  c.text(right - 10 - ems(carriage) * 12, y - 16, 12, carriage);

  c.line(MARGIN, MARGIN + 18, right, MARGIN + 18, 0.5, 0.6);
  c.text(MARGIN, MARGIN + 4, 9, `下单时间 ${stamp(p.create_at)}`, 0.35);
  c.text(right - ems('Varnel 巴黎仓') * 9, MARGIN + 4, 9, 'Varnel 巴黎仓', 0.35);

  return buildPdf([c], PAGE, `Varnel ${p.order_sn}`);
}

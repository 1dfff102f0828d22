// A minimal PDF writer for the one-page documents the service produces (parcel shipment documents).
//
// All text is set in the standard Chinese font STSong-Light through the predefined UniGB-UCS2-H encoding,
// so Latin letters and Chinese characters share one font and each character travels as its UCS-2 code. The
// font is not embedded: readers supply it (as they do for every PDF that uses the standard CJK fonts).
// Characters outside the Basic Multilingual Plane and control characters are written as "?".

export interface PdfPageSize {
  width: number;
  height: number;
}

/** One page's drawing, in PDF points with the origin at the bottom left. */
export class PdfCanvas {
  private ops: string[] = [];

  /** Text with its baseline starting at (x, y). */
  text(x: number, y: number, size: number, value: string, gray = 0): this {
    this.ops.push(`BT ${num(gray)} g /F1 ${num(size)} Tf ${num(x)} ${num(y)} Td <${ucs2Hex(value)}> Tj ET`);
    return this;
  }

  line(x1: number, y1: number, x2: number, y2: number, width = 0.8, gray = 0): this {
    this.ops.push(`${num(gray)} G ${num(width)} w ${num(x1)} ${num(y1)} m ${num(x2)} ${num(y2)} l S`);
    return this;
  }

  /** A rectangle, stroked or (with `fillGray`) filled. */
  rect(x: number, y: number, w: number, h: number, fillGray?: number): this {
    this.ops.push(
      fillGray === undefined
        ? `0 G 0.8 w ${num(x)} ${num(y)} ${num(w)} ${num(h)} re S`
        : `${num(fillGray)} g ${num(x)} ${num(y)} ${num(w)} ${num(h)} re f`,
    );
    return this;
  }

  content(): string {
    return this.ops.join('\n');
  }
}

function num(n: number): string {
  if (!Number.isFinite(n)) return '0';
  return String(Math.round(n * 100) / 100);
}

/** The text as UCS-2 big-endian hexadecimal digits, for the UniGB-UCS2-H encoding. */
export function ucs2Hex(value: string): string {
  let out = '';
  for (const ch of value) {
    const cp = ch.codePointAt(0) ?? 0x3f;
    const code = cp < 0x20 || cp > 0xffff || (cp >= 0x7f && cp < 0xa0) ? 0x3f : cp;
    out += code.toString(16).padStart(4, '0');
  }
  return out;
}

/** A PDF literal string of printable ASCII (other characters become "?"). */
function literal(value: string): string {
  return '(' + value.replace(/[^\x20-\x7e]/g, '?').replace(/[\\()]/g, (c) => '\\' + c) + ')';
}

/** The PDF file of the given pages, with a title in its document information. */
export function buildPdf(pages: PdfCanvas[], size: PdfPageSize, title: string): Buffer {
  const objects: string[] = [];
  const add = (body: string): number => objects.push(body);
  const catalog = add('');
  const pagesObj = add('');
  const font = add('');
  const cidFont = add('');
  const descriptor = add('');
  const kids: number[] = [];
  for (const p of pages) {
    const stream = Buffer.from(p.content(), 'latin1');
    const contents = add(`<< /Length ${stream.length} >>\nstream\n${stream.toString('latin1')}\nendstream`);
    kids.push(
      add(
        `<< /Type /Page /Parent ${pagesObj} 0 R /MediaBox [0 0 ${num(size.width)} ${num(size.height)}] /Resources << /Font << /F1 ${font} 0 R >> >> /Contents ${contents} 0 R >>`,
      ),
    );
  }
  const info = add(`<< /Title ${literal(title)} /Producer (Varnel) >>`);
  objects[catalog - 1] = `<< /Type /Catalog /Pages ${pagesObj} 0 R >>`;
  objects[pagesObj - 1] = `<< /Type /Pages /Kids [${kids.map((k) => `${k} 0 R`).join(' ')}] /Count ${kids.length} >>`;
  objects[font - 1] =
    `<< /Type /Font /Subtype /Type0 /BaseFont /STSong-Light /Encoding /UniGB-UCS2-H /DescendantFonts [${cidFont} 0 R] >>`;
  // CIDs 1-95 are the printable ASCII characters; the Chinese characters are full width.
  objects[cidFont - 1] =
    `<< /Type /Font /Subtype /CIDFontType0 /BaseFont /STSong-Light /CIDSystemInfo << /Registry (Adobe) /Ordering (GB1) /Supplement 4 >> /FontDescriptor ${descriptor} 0 R /DW 1000 /W [1 95 600] >>`;
  objects[descriptor - 1] =
    '<< /Type /FontDescriptor /FontName /STSong-Light /Flags 6 /FontBBox [-25 -254 1000 880] /ItalicAngle 0 /Ascent 880 /Descent -120 /CapHeight 880 /StemV 93 >>';

  // Everything above is ASCII, so string length equals byte length.
  let out = '%PDF-1.4\n%\xe2\xe3\xcf\xd3\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, 'latin1');
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const o of offsets) out += `${String(o).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root ${catalog} 0 R /Info ${info} 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

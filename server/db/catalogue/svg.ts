/*
 * Builds self-contained SVG pictures as strings: product views, description images, banners,
 * icons, logos and category backgrounds. A builder typically places a drawing from shapeMarkup or
 * the glyph table, derives lighter and darker colours with tint and shade, and hands the finished
 * body to wrap, which adds the svg element and the font rule. No state is kept, so equal arguments
 * give equal strings. wrap inserts the body as it is, so variable text has to pass through
 * escapeXml first. Colours must be # plus six hex digits, because tint and shade compute with
 * them.
 */
import { escapeXml } from './text.ts';

// Demo artwork, drawn at seed time: flat shapes in a colour of the category, with the name written
// on them. Every picture stays well below 2 KB.

export type Shape =
  'bottle' | 'lipstick' | 'jar' | 'wine' | 'bag' | 'tin' | 'pills' | 'box' | 'candle' | 'scarf' | 'crown';

/**
 * Travels inside each picture because an SVG shown as an image does not see the styles of the page
 * around it. The Chinese fonts come first for the captions, with sans-serif as the last resort.
 */
const FONT = '<style>text{font-family:"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif}</style>';

/** Mixes a #rrggbb colour with white (t = 0 keeps it, 1 gives white). */
export function tint(hex: string, t: number): string {
  const n = parseInt(hex.slice(1), 16);
  // Moves each channel the fraction t of its way to 255. For '#c8579b' and t = 0.85, the channels
  // 200, 87 and 155 become 247, 230 and 240, giving '#f7e6f0'.
  const ch = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map((c) => Math.round(c + (255 - c) * t));
  // Without the padding, a channel below 16 would yield one digit and shorten the colour: 10 must
  // become '0a', not 'a'.
  return '#' + ch.map((c) => c.toString(16).padStart(2, '0')).join('');
}

/** Darkens a #rrggbb colour (t = 0 keeps it, 1 gives black). */
export function shade(hex: string, t: number): string {
  const n = parseInt(hex.slice(1), 16);
  // Scales each channel towards 0. For '#c8579b' and t = 0.2, the channels 200, 87 and 155 become
  // 160, 70 and 124, giving '#a0467c'.
  const ch = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map((c) => Math.round(c * (1 - t)));
  return '#' + ch.map((c) => c.toString(16).padStart(2, '0')).join('');
}

/** A shape in a 100×100 box: body in `c`, highlights in white. */
function shapeMarkup(shape: Shape, c: string): string {
  // Attributes for the label areas: white at 55% lets the body colour show through, so the label
  // suits any category colour.
  const w = 'fill="#fff" fill-opacity=".55"';
  // Has a case for each Shape and no default, so under strict null checks a new shape without a
  // drawing fails to compile. Drawings must stay inside the 100×100 box, since callers compute
  // positions from that size. Within a drawing, later elements cover earlier ones.
  switch (shape) {
    case 'bottle':
      return `<rect x="42" y="8" width="16" height="14" rx="2" fill="${shade(c, 0.3)}"/><rect x="46" y="22" width="8" height="10" fill="${shade(c, 0.15)}"/><rect x="22" y="32" width="56" height="60" rx="12" fill="${c}"/><rect x="32" y="52" width="36" height="20" rx="3" ${w}/>`;
    case 'lipstick':
      // The gold collar keeps its fixed colour whatever c is, as do the wine capsule, the bag
      // clasp and the candle flame.
      return `<rect x="34" y="54" width="32" height="40" rx="3" fill="${shade(c, 0.35)}"/><rect x="38" y="40" width="24" height="16" fill="#d9b36c"/><path d="M39 40V18l22-10v32z" fill="${c}"/>`;
    case 'jar':
      return `<rect x="24" y="26" width="52" height="15" rx="4" fill="${shade(c, 0.25)}"/><rect x="18" y="40" width="64" height="50" rx="12" fill="${c}"/><rect x="30" y="54" width="40" height="16" rx="3" ${w}/>`;
    case 'wine':
      return `<path d="M44 4h12v28q14 8 14 24v36q0 6-6 6H36q-6 0-6-6V56q0-16 14-24z" fill="${c}"/><rect x="44" y="4" width="12" height="8" fill="#d9b36c"/><rect x="34" y="62" width="32" height="18" rx="2" ${w}/>`;
    case 'bag':
      // The handle comes first so that the body, starting at y 40, hides its ends at y 42.
      return `<path d="M34 42q0-28 16-28t16 28" fill="none" stroke="${shade(c, 0.3)}" stroke-width="5"/><path d="M14 40h72l-7 52H21z" fill="${c}"/><rect x="44" y="52" width="12" height="8" rx="2" fill="#d9b36c"/>`;
    case 'tin':
      return `<rect x="22" y="14" width="56" height="14" rx="4" fill="${shade(c, 0.25)}"/><rect x="20" y="26" width="60" height="66" rx="8" fill="${c}"/><circle cx="50" cy="58" r="15" ${w}/>`;
    case 'pills':
      return `<rect x="32" y="14" width="36" height="16" rx="3" fill="${shade(c, 0.3)}"/><rect x="28" y="30" width="44" height="62" rx="9" fill="${c}"/><rect x="38" y="50" width="24" height="12" rx="6" ${w}/>`;
    case 'box':
      return `<rect x="12" y="36" width="76" height="54" rx="4" fill="${c}"/><rect x="46" y="36" width="8" height="54" ${w}/><circle cx="42" cy="30" r="8" fill="none" stroke="${shade(c, 0.3)}" stroke-width="4"/><circle cx="58" cy="30" r="8" fill="none" stroke="${shade(c, 0.3)}" stroke-width="4"/>`;
    case 'candle':
      return `<path d="M50 12q9 12 0 22q-9-10 0-22z" fill="#f2a541"/><rect x="26" y="38" width="48" height="54" rx="7" fill="${c}"/><rect x="34" y="56" width="32" height="16" rx="3" ${w}/>`;
    case 'scarf':
      return `<path d="M16 28q34 18 68 0v48q-34-18-68 0z" fill="${c}"/><path d="M16 46q34 18 68 0" fill="none" stroke="#fff" stroke-opacity=".55" stroke-width="4"/>`;
    case 'crown':
      return `<path d="M14 80l5-50 18 24 13-34 13 34 18-24 5 50z" fill="${c}"/><circle cx="50" cy="64" r="7" ${w}/>`;
  }
}

/** `fill`: the picture covers whatever box shows it (cropping rather than leaving bars), as banners and tiles
 * shown "stretched to fill" should. */
function wrap(width: number, height: number, body: string, fill = false): string {
  // With slice, the picture is scaled until it covers the box and is cropped evenly around the
  // centre. The SVG default would fit it inside and leave bars.
  const aspect = fill ? ' preserveAspectRatio="xMidYMid slice"' : '';
  // The viewBox equals the pixel size, so body coordinates are pixels at natural size.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}"${aspect}>${FONT}${body}</svg>`;
}

/** A product picture, 400×400. `view` 0 is the main picture, 1 and 2 the further gallery views. */
export function goodsPicture(title: string, brand: string, color: string, shape: Shape, view = 0): string {
  // Any view other than 1 or 2 is drawn like the main picture.
  const bg = tint(color, view === 1 ? 0.78 : view === 2 ? 0.9 : 0.85);
  const deco =
    view === 1
      ? `<circle cx="70" cy="340" r="110" fill="${color}" fill-opacity=".1"/>`
      : `<circle cx="340" cy="60" r="110" fill="${color}" fill-opacity=".12"/>`;
  const scale = view === 2 ? 2.6 : 2;
  // Centres the 100-unit drawing on x 200: scale 2 gives x = 100 and a width of 200, scale 2.6
  // gives x = 70 and a width of 260.
  const x = 200 - 50 * scale;
  // The larger drawing starts higher, so it ends at 20 + 260 = 280, clear of the caption at 330.
  // The normal one ends at 50 + 200 = 250, with its caption at 318.
  const y = view === 2 ? 20 : 50;
  const caption = view === 2 ? '法国直邮 · 正品保证' : escapeXml(title);
  // SVG text does not wrap, hence the smaller size for long titles: twelve full-width characters
  // at 25 already take 300 of the 400 pixels. The length is taken from the raw title, so escaping
  // does not inflate it. The brand is put in upper case before escaping, because the other order
  // would turn '&amp;' into '&AMP;', which XML does not define.
  return wrap(
    400,
    400,
    `<rect width="400" height="400" fill="${bg}"/>${deco}<g transform="translate(${x} ${y}) scale(${scale})">${shapeMarkup(shape, color)}</g>` +
      `<text x="200" y="${view === 2 ? 330 : 318}" text-anchor="middle" font-size="${title.length > 12 ? 20 : 25}" fill="#333">${caption}</text>` +
      `<text x="200" y="358" text-anchor="middle" font-size="16" letter-spacing="2" fill="${shade(color, 0.2)}">${escapeXml(brand.toUpperCase())}</text>`,
  );
}

/** A wide picture for product descriptions, 750×420. */
export function descPicture(title: string, color: string, shape: Shape): string {
  // The drawing covers 70 to 310 in both directions, which leaves room for the text from x 360 and
  // for the coloured band from y 330.
  return wrap(
    750,
    420,
    `<rect width="750" height="420" fill="${tint(color, 0.9)}"/><rect x="0" y="330" width="750" height="90" fill="${color}"/>` +
      `<g transform="translate(70 70) scale(2.4)">${shapeMarkup(shape, color)}</g>` +
      `<text x="360" y="150" font-size="34" fill="#333">${escapeXml(title)}</text>` +
      `<text x="360" y="205" font-size="22" fill="#666">法国专柜同款 · 巴黎仓直发</text>` +
      `<text x="375" y="385" text-anchor="middle" font-size="26" fill="#fff" letter-spacing="6">VARNEL 法国直邮</text>`,
  );
}

/** A banner or promotion tile with a title and a line below it. */
export function bannerPicture(
  width: number,
  height: number,
  title: string,
  subtitle: string,
  color: string,
  shape: Shape,
): string {
  const size = Math.min(width, height);
  // Makes the drawing 60/140, about 43%, of the shorter side. For 640×320 the scale is 1.371, so
  // it is about 137 pixels wide.
  const scale = (size / 140) * 0.6;
  // Upright tiles put the shape below the text, wide ones at the right of it.
  const upright = height > width;
  // A square counts as wide, since upright needs height > width. At 640×320 the shape starts at
  // 640 - 256 = 384. At 300×400 it is centred, starting at about 85.7.
  const shapeX = upright ? width / 2 - 50 * scale : width - size * 0.8;
  const shapeY = upright ? height * 0.5 : height * 0.2;
  const textY = upright ? height * 0.22 : height * 0.45;
  // The gradient id is the same in each banner, which works as long as each picture stays its own
  // document. The shape is tinted to stand out from the gradient of the same colour.
  return wrap(
    width,
    height,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${color}"/><stop offset="1" stop-color="${shade(color, 0.35)}"/></linearGradient></defs>` +
      `<rect width="${width}" height="${height}" fill="url(#g)"/><circle cx="${width * 0.85}" cy="${height * 0.2}" r="${size * 0.45}" fill="#fff" fill-opacity=".08"/>` +
      `<g transform="translate(${shapeX.toFixed(1)} ${shapeY.toFixed(1)}) scale(${scale.toFixed(3)})">${shapeMarkup(shape, tint(color, 0.7))}</g>` +
      `<text x="${width * 0.06}" y="${textY}" font-size="${Math.round(size * 0.13)}" font-weight="bold" fill="#fff">${escapeXml(title)}</text>` +
      `<text x="${width * 0.06}" y="${textY + size * 0.15}" font-size="${Math.round(size * 0.075)}" fill="#fff" fill-opacity=".85">${escapeXml(subtitle)}</text>`,
    true,
  );
}

export type Glyph = 'cart' | 'parcel' | 'star' | 'crown' | 'grid';

/**
 * Drawn directly in the 120×120 space of iconPicture, unlike the 100×100 shapes, so they need no
 * scaling. The 'crown' here is a separate drawing from the shape of that name.
 */
const glyphs: Record<Glyph, string> = {
  cart: '<path d="M34 44h52l-6 30H40zM40 44l-4-10h-8" fill="none" stroke="#fff" stroke-width="6" stroke-linejoin="round"/><circle cx="46" cy="86" r="5" fill="#fff"/><circle cx="74" cy="86" r="5" fill="#fff"/>',
  parcel:
    '<path d="M30 44l30-14 30 14v34L60 92 30 78z" fill="none" stroke="#fff" stroke-width="6" stroke-linejoin="round"/><path d="M30 44l30 14 30-14M60 58v34" fill="none" stroke="#fff" stroke-width="5"/>',
  star: '<path d="M60 26l10 21 23 3-17 16 4 23-20-11-20 11 4-23-17-16 23-3z" fill="#fff"/>',
  crown: '<path d="M30 84l4-42 14 18 12-26 12 26 14-18 4 42z" fill="#fff"/>',
  grid: '<rect x="32" y="32" width="24" height="24" rx="5" fill="#fff"/><rect x="64" y="32" width="24" height="24" rx="5" fill="#fff"/><rect x="32" y="64" width="24" height="24" rx="5" fill="#fff"/><rect x="64" y="64" width="24" height="24" rx="5" fill="#fff" fill-opacity=".6"/>',
};

/** A round entry icon, 120×120. */
export function iconPicture(glyph: Glyph, color: string): string {
  return wrap(120, 120, `<circle cx="60" cy="60" r="58" fill="${color}"/>${glyphs[glyph]}`);
}

/** A brand logo: the name in a framed plate, 240×120. */
export function brandLogo(name: string, color: string): string {
  // Longer names get smaller type to stay inside the plate: 'Belcourt' (8) gets 28, 'Amélie
  // Roussel' (14) gets 23 and 'Lumière de Vallon' (17) gets 19.
  const size = name.length > 14 ? 19 : name.length > 10 ? 23 : 28;
  return wrap(
    240,
    120,
    `<rect x="3" y="3" width="234" height="114" rx="10" fill="#fff" stroke="${color}" stroke-width="3"/>` +
      `<text x="120" y="68" text-anchor="middle" font-family="Georgia,serif" font-size="${size}" fill="${color}">${escapeXml(name)}</text>` +
      `<text x="120" y="94" text-anchor="middle" font-size="11" letter-spacing="4" fill="#999">PARIS</text>`,
  );
}

/** A round category icon with the category's first character, 120×120. */
export function categoryIcon(name: string, color: string, shape: Shape): string {
  // At scale .7 the drawing spans x 25 to 95, centred on 60, and ends at y 88 above the name. At y
  // 108 the circle is only about 65 pixels wide, just enough for four full-width characters at
  // size 16.
  return wrap(
    120,
    120,
    `<circle cx="60" cy="60" r="58" fill="${tint(color, 0.82)}"/><g transform="translate(25 18) scale(.7)">${shapeMarkup(shape, color)}</g>` +
      `<text x="60" y="108" text-anchor="middle" font-size="16" fill="${shade(color, 0.25)}">${escapeXml(name)}</text>`,
  );
}

/** The background of a category block in the category tree, 750×240. */
export function categoryBackground(name: string, color: string, shape: Shape): string {
  // The drawing occupies x 560 to 720, leaving the left side for the name. The group opacity fades
  // it as a whole, and the large circle is cut off by the top and right edges.
  return wrap(
    750,
    240,
    `<rect width="750" height="240" fill="${tint(color, 0.88)}"/><circle cx="660" cy="40" r="150" fill="${color}" fill-opacity=".12"/>` +
      `<g transform="translate(560 40) scale(1.6)" opacity=".6">${shapeMarkup(shape, color)}</g>` +
      `<text x="40" y="130" font-size="44" font-weight="bold" fill="${shade(color, 0.2)}">${escapeXml(name)}</text>`,
  );
}

/** A picture inside an article, 640×320. */
export function articlePicture(title: string, color: string, shape: Shape): string {
  // Inherits the covering behaviour of banners, so an article image is cropped rather than framed
  // with bars when its box has other proportions.
  return bannerPicture(640, 320, title, 'Varnel 法国直邮', color, shape);
}

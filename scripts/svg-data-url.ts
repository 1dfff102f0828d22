/** The SVG on one line: whitespace between tags dropped, other runs of whitespace made one space. */
function compactSvg(svg: string): string {
  return svg.trim().replace(/>\s+</g, '><').replace(/\s+/g, ' ');
}

/**
 * An SVG as a data: address in text rather than base64 (a third smaller, and it compresses with the code around it),
 * used by the build for the app's own artwork: whitespace between tags dropped, double quotes turned single where
 * the picture has no single quote of its own, and every character that could end or break the address (space, a
 * double quote left, %, #, <, >, non-ASCII and the like) percent-encoded. It may stand in an attribute or in a
 * double-quoted CSS url().
 */
export function svgDataUrl(svg: string): string {
  let compact = compactSvg(svg);
  if (!compact.includes("'")) compact = compact.replace(/"/g, "'");
  return 'data:image/svg+xml,' + compact.replace(/[^A-Za-z0-9'=:/.,;()_+*!~@$&?-]/g, (c) => encodeURIComponent(c));
}

/** Artwork for drawing inline: the root's attributes (its namespace left to the page) and the markup inside it. */
export interface InlineArt {
  attrs: Record<string, string>;
  inner: string;
}

/**
 * Splits an SVG file into its root's attributes and its inner markup, whitespace between tags dropped. Every id is
 * prefixed with `name` (and so is each reference to it), so that pieces of artwork drawn in one page keep apart.
 */
export function inlineArt(svg: string, name: string): InlineArt {
  const compact = compactSvg(svg);
  const m = /^<svg\b([^>]*)>([\s\S]*)<\/svg>$/.exec(compact);
  if (!m) throw new Error(`${name}.svg: not a single <svg> element`);
  const attrs: Record<string, string> = {};
  for (const [, key, , value] of m[1].matchAll(/([\w:-]+)=(["'])(.*?)\2/g)) {
    if (key !== 'xmlns') attrs[key] = value;
  }
  let inner = m[2];
  for (const [, id] of inner.matchAll(/\bid="([^"]+)"/g)) {
    const own = `${name}-${id}`;
    inner = inner
      .split(`id="${id}"`)
      .join(`id="${own}"`)
      .split(`url(#${id})`)
      .join(`url(#${own})`)
      .split(`href="#${id}"`)
      .join(`href="#${own}"`);
  }
  return { attrs, inner };
}

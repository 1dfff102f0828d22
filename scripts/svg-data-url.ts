/**
 * An SVG as a data: address in text rather than base64 (a third smaller, and it compresses with the code around it),
 * used by the build for the app's own artwork: whitespace between tags dropped, double quotes turned single where
 * the picture has no single quote of its own, and every character that could end or break the address (space, a
 * double quote left, %, #, <, >, non-ASCII and the like) percent-encoded. It may stand in an attribute or in a
 * double-quoted CSS url().
 */
export function svgDataUrl(svg: string): string {
  let compact = svg.trim().replace(/>\s+</g, '><').replace(/\s+/g, ' ');
  if (!compact.includes("'")) compact = compact.replace(/"/g, "'");
  return 'data:image/svg+xml,' + compact.replace(/[^A-Za-z0-9'=:/.,;()_+*!~@$&?-]/g, (c) => encodeURIComponent(c));
}

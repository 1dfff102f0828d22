// The app's own artwork drawn inline (`import art from '@/images/x.svg?art'`, widgets/InlineArt.vue), and as a
// picture address where it stands in for a served picture that failed.

export interface Art {
  /** The root's attributes (viewBox, width, height and the like). */
  attrs: Record<string, string>;
  /** The markup inside the root. */
  inner: string;
}

/** The artwork as a data: address, for an <img> (a served picture's fallback). */
export function artUrl(art: Art): string {
  const attrs = Object.entries(art.attrs)
    .map(([k, v]) => ` ${k}="${v.replace(/"/g, '&quot;')}"`)
    .join('');
  return (
    'data:image/svg+xml,' + encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg"${attrs}>${art.inner}</svg>`)
  );
}

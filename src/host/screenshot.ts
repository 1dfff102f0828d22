// The browser's screenshot: a page cannot photograph itself, so the part of the screen to keep is drawn again
// into a PNG. The element is copied with the styles the page gives it written onto each copy, its pictures are
// carried inside the copy as data addresses, and the copy is drawn as an SVG picture onto a canvas: nothing is
// fetched from anywhere the page could not fetch from, and nothing runs. Text, boxes, borders, backgrounds and
// pictures come out as shown; ::before and ::after are not drawn. Loaded on the first save, never at boot.

const SVG_NS = 'http://www.w3.org/2000/svg';

/** Reads a picture as a data address ('' when it cannot be read). */
async function dataUrl(src: string): Promise<string> {
  if (src.startsWith('data:')) return src;
  try {
    const res = await fetch(src);
    if (!res.ok) return '';
    const blob = await res.blob();
    return await new Promise<string>((resolve) => {
      const reader = new FileReader();
      reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : '');
      reader.onerror = () => resolve('');
      reader.readAsDataURL(blob);
    });
  } catch {
    return '';
  }
}

/** The background-image text with every url(...) replaced by its data address (none when one cannot be read). */
async function inlineBackground(value: string): Promise<string> {
  const urls = [...value.matchAll(/url\(\s*(['"]?)(.*?)\1\s*\)/g)];
  let out = value;
  for (const m of urls) {
    const data = await dataUrl(new URL(m[2], document.baseURI).href);
    if (!data) return 'none';
    out = out.replace(m[0], `url("${data}")`);
  }
  return out;
}

/** Copies `from` with its computed styles written inline on every element of the copy. */
async function styledCopy(from: Element): Promise<Element> {
  const to = from.cloneNode(false) as Element;
  const cs = getComputedStyle(from);
  const style = (to as HTMLElement | SVGElement).style;
  if (style) {
    for (let i = 0; i < cs.length; i++) {
      const prop = cs.item(i);
      style.setProperty(prop, cs.getPropertyValue(prop), cs.getPropertyPriority(prop));
    }
    const bg = cs.getPropertyValue('background-image');
    if (bg.includes('url(')) style.setProperty('background-image', await inlineBackground(bg));
    // The copy stands alone: nothing may wait for, move with or react to the page.
    style.setProperty('animation', 'none');
    style.setProperty('transition', 'none');
  }
  to.removeAttribute('id');
  if (from instanceof HTMLImageElement) {
    const data = from.currentSrc || from.src ? await dataUrl(from.currentSrc || from.src) : '';
    if (data) to.setAttribute('src', data);
    else to.removeAttribute('src');
    to.removeAttribute('srcset');
  }
  for (const child of Array.from(from.childNodes)) {
    if (child.nodeType === Node.TEXT_NODE) to.appendChild(child.cloneNode(false));
    else if (child instanceof Element && !(child instanceof HTMLScriptElement)) {
      if (getComputedStyle(child).display === 'none') continue;
      to.appendChild(await styledCopy(child));
    }
  }
  return to;
}

function loadPicture(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('the copy could not be drawn'));
    img.src = src;
  });
}

/**
 * Draws `view` as it stands on the screen into a PNG, `scale` pixels per CSS pixel (the device's pixel ratio by
 * default, at least 2). Rejects when the browser cannot draw it.
 */
export async function renderPng(view: Element, scale = Math.max(2, window.devicePixelRatio || 1)): Promise<Blob> {
  const box = view.getBoundingClientRect();
  const width = Math.max(1, Math.ceil(box.width));
  const height = Math.max(1, Math.ceil(box.height));
  const copy = await styledCopy(view);
  (copy as HTMLElement).style.setProperty('margin', '0');
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('width', String(width));
  svg.setAttribute('height', String(height));
  svg.setAttribute('viewBox', `0 0 ${width} ${height}`);
  const fo = document.createElementNS(SVG_NS, 'foreignObject');
  fo.setAttribute('width', '100%');
  fo.setAttribute('height', '100%');
  fo.appendChild(copy);
  svg.appendChild(fo);
  const text = new XMLSerializer().serializeToString(svg);
  const picture = await loadPicture('data:image/svg+xml;charset=utf-8,' + encodeURIComponent(text));

  const canvas = document.createElement('canvas');
  canvas.width = Math.round(width * scale);
  canvas.height = Math.round(height * scale);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no canvas');
  ctx.scale(scale, scale);
  ctx.drawImage(picture, 0, 0, width, height);
  return new Promise((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('no picture'))), 'image/png'),
  );
}

/** Saves a PNG of `view` as a download named `fileName`.png; false when it could not be drawn. */
export async function savePng(view: Element, fileName: string): Promise<boolean> {
  let blob: Blob;
  try {
    blob = await renderPng(view);
  } catch {
    return false;
  }
  const href = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = href;
  a.download = fileName + '.png';
  a.rel = 'noopener';
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(href), 60_000);
  return true;
}

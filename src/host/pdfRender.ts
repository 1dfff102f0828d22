// Drawing a PDF with pdf.js: loaded only when the viewer first opens a document (pdf.js and its worker are large).

import * as pdfjs from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
// The service's documents set their text in a standard Chinese font without embedding it; pdf.js reads those
// characters through two character maps, bundled with the app and fetched only when a document needs them.
import uniGbUcs2 from 'pdfjs-dist/cmaps/UniGB-UCS2-H.bcmap?url';
import adobeGb1Ucs2 from 'pdfjs-dist/cmaps/Adobe-GB1-UCS2.bcmap?url';

const BUNDLED: Record<string, string> = { 'UniGB-UCS2-H.bcmap': uniGbUcs2, 'Adobe-GB1-UCS2.bcmap': adobeGb1Ucs2 };

/** Hands pdf.js the bundled character maps (pdf.js takes any class with this `fetch` for its binary data). */
class BundledData {
  async fetch({ filename }: { kind: string; filename: string }): Promise<Uint8Array> {
    const url = BUNDLED[filename];
    if (!url) throw new Error(`not bundled: ${filename}`);
    const res = await fetch(url);
    if (!res.ok) throw new Error(`${res.status}: ${url}`);
    return new Uint8Array(await res.arrayBuffer());
  }
}

pdfjs.GlobalWorkerOptions.workerSrc = workerUrl;

/** Draws every page of the document at `url` into `box`, as wide as the box; resolves the number of pages. */
export async function drawPdf(url: string, box: HTMLElement): Promise<number> {
  const doc = await pdfjs.getDocument({
    url,
    useWorkerFetch: false,
    BinaryDataFactory: BundledData,
    cMapUrl: 'bundled/',
    cMapPacked: true,
    isEvalSupported: false,
  }).promise;
  try {
    const width = Math.max(200, box.clientWidth - 16);
    const ratio = window.devicePixelRatio || 1;
    for (let n = 1; n <= doc.numPages; n++) {
      const page = await doc.getPage(n);
      const scale = width / page.getViewport({ scale: 1 }).width;
      const viewport = page.getViewport({ scale: scale * ratio });
      const canvas = document.createElement('canvas');
      canvas.width = Math.floor(viewport.width);
      canvas.height = Math.floor(viewport.height);
      canvas.style.width = `${Math.floor(viewport.width / ratio)}px`;
      canvas.style.height = `${Math.floor(viewport.height / ratio)}px`;
      canvas.setAttribute('role', 'img');
      canvas.setAttribute('aria-label', `第${n}页`);
      box.append(canvas);
      await page.render({ canvas, viewport }).promise;
    }
    return doc.numPages;
  } finally {
    void doc.destroy();
  }
}

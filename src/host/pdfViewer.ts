// The PDF viewer in a browser: a sheet over the app with a close control, the title and the document's pages,
// drawn by pdf.js (loaded only when a document is first opened). Printing, exporting, bookmarks and mailing are
// never offered here, so every function a caller hides stays hidden. The close control and the back key (Escape,
// the browser's back button) close it, and only it: the window under it stays open.

import type { PdfViewerFacility, PdfViewOptions } from './facilities.ts';
import { backCloses } from './sheets.ts';
import './pdfViewer.css';

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text = '',
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  el.className = className;
  if (text) el.textContent = text;
  return el;
}

export const browserPdfViewer: PdfViewerFacility = {
  open(url: string, o: PdfViewOptions = {}): Promise<void> {
    return new Promise((done) => {
      const root = element('div', 'pdfv');
      root.setAttribute('role', 'dialog');
      root.setAttribute('aria-modal', 'true');
      root.setAttribute('aria-label', o.title || '文档');
      const bar = element('div', 'pdfv-bar');
      const close = element('button', 'pdfv-close', '关闭');
      close.type = 'button';
      bar.append(close, element('h1', 'pdfv-title', o.title ?? ''));
      const pages = element('div', 'pdfv-pages');
      const note = element('p', 'pdfv-note', '正在加载...');
      note.setAttribute('role', 'status');
      pages.append(note);
      root.append(bar, pages);
      document.body.append(root);

      const shut = (): void => {
        leaveBackKey();
        root.remove();
        done();
      };
      const leaveBackKey = backCloses(shut);
      close.addEventListener('click', shut);

      import('./pdfRender.ts')
        .then(({ drawPdf }) => drawPdf(url, pages))
        .then(
          () => {
            note.remove();
            root.dataset.rendered = '1';
          },
          () => {
            note.textContent = '文档无法打开，请稍后再试';
          },
        );
    });
  },
};

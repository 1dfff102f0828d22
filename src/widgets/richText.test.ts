// @vitest-environment jsdom
// DOMPurify needs a standards-complete DOM; happy-dom lets markup through unchanged.
import { describe, expect, it } from 'vitest';
import { cleanHtml, withHttpScheme } from './richText.ts';

describe('service markup', () => {
  // Each row gives the markup, the pieces that must survive and the pieces that must be gone.
  // Pieces are compared rather than the whole output, because cleaning also adds attributes, such
  // as loading="lazy" on pictures.
  it.each([
    ['<p>ok</p><script>window.x=1</script>', ['<p>ok</p>'], ['script', 'window.x']],
    ['<img src="http://a/b.jpg" onerror="alert(1)">', ['src="http://a/b.jpg"'], ['onerror', 'alert']],
    ['<a href="javascript:alert(1)">x</a>', ['>x</a>'], ['javascript:']],
    ['<a href="data:text/html,<script>1</script>">x</a>', ['>x</a>'], ['data:']],
    ['<iframe src="http://evil"></iframe><p onclick="x()">t</p>', ['<p>t</p>'], ['iframe', 'onclick']],
    ['<img src="//cdn.shop/p.jpg">', ['src="http://cdn.shop/p.jpg"'], []],
    [
      '<a href="https://shop.example/x">x</a>',
      ['href="https://shop.example/x"', 'target="_blank"', 'rel="noopener noreferrer"'],
      [],
    ],
  ])('%s', (input, kept, gone) => {
    const out = cleanHtml(input);
    for (const k of kept) expect(out).toContain(k);
    for (const g of gone) expect(out).not.toContain(g);
  });

  it('gives only protocol-relative addresses the http scheme', () => {
    expect(withHttpScheme('<img src="//a/x.png"><img src="https://b/y.png">')).toBe(
      '<img src="http://a/x.png"><img src="https://b/y.png">',
    );
  });

  // Anything but a string returns early, before DOMPurify is called.
  it('treats missing content as empty', () => {
    expect(cleanHtml(undefined)).toBe('');
    expect(cleanHtml(null)).toBe('');
  });
});

// Cleaning of the service's markup (product descriptions, articles) before it is shown.
import DOMPurify from 'dompurify';

/** Protocol-relative addresses ("//host/x") in attribute values get the scheme http:. */
export function withHttpScheme(html: string): string {
  return html.replace(/"\/\//g, '"http://');
}

let hooked = false;

function installHooks(): void {
  if (hooked) return;
  hooked = true;
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A') {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
    if (node.tagName === 'IMG') node.setAttribute('loading', 'lazy');
  });
}

/**
 * Removes everything in service markup that could run or reach out on its own: scripts, frames, forms, styles
 * that load, event-handler attributes, and javascript:/data: links. Pictures keep their http(s) sources.
 */
export function cleanHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  installHooks();
  return DOMPurify.sanitize(withHttpScheme(html), {
    FORBID_TAGS: [
      'script',
      'style',
      'iframe',
      'frame',
      'object',
      'embed',
      'form',
      'input',
      'button',
      'textarea',
      'select',
      'link',
      'meta',
      'base',
      'svg',
      'math',
    ],
    FORBID_ATTR: ['style', 'srcset', 'formaction', 'action'],
    ALLOWED_URI_REGEXP: /^(?:https?:|mailto:|tel:|#|\/|\.)/i,
  });
}

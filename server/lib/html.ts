/** Text made safe for HTML content and attribute values. */
export function escapeHtml(s: string): string {
  // One pass replaces each matched character once, so the ampersand that an entity brings in is
  // not escaped again. The map needs a key for every character in the pattern; the cast would hide
  // a missing one.
  return s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );
}

/** A small complete page; `body` must already be markup. */
export function page(title: string, body: string): string {
  // Takes the title as plain text and escapes it here; a title escaped beforehand would show its
  // entities to the reader.
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body{font-family:system-ui,sans-serif;margin:0;padding:16px;color:#333;background:#f7f7f7}h1{font-size:20px}
form{display:flex;gap:8px}input{flex:1;padding:8px;font-size:16px}button{padding:8px 16px;font-size:16px}
ol{padding-left:20px}li{margin:8px 0}.muted{color:#888;font-size:14px}
form.register{flex-direction:column;max-width:420px}label{display:flex;flex-direction:column;gap:4px}
label.agree{flex-direction:row;align-items:center}label.agree input{flex:none}.error{color:#b00020}a{color:#1a5fb4}</style></head>
<body>${body}</body></html>`;
}

// The checker's report as Markdown, JSON and a small HTML page: one row per endpoint, the first fault of each failure (expected
// against served, with the start of the reply), what was not tried and why, and a summary line.

import type { Entry, Report } from './checker.ts';

/** One line: how many endpoints passed, passed without rows, failed, were not tried. */
export function summaryLine(r: Report): string {
  // The summary's keys are the status texts themselves, hence the brackets where one holds spaces.
  const s = r.summary;
  return (
    `${s.passed} passed, ${s['passed, fields not checked']} passed with fields not checked, ${s.failed} failed, ` +
    `${s['not tried']} not tried (${r.requests} requests, ${r.seconds} s)`
  );
}

function cell(s: string | undefined): string {
  // A bare pipe or line break would end the table cell or row early: `a|b`, a newline and `c`
  // become `a\|b c`. A missing text gives an empty cell.
  return (s ?? '').replace(/\|/g, '\\|').replace(/\n/g, ' ');
}

function code(s: string): string {
  // A backtick inside the text would close the code span, so it turns into an apostrophe.
  return '`' + s.replace(/`/g, "'") + '`';
}

/** What the row says beside the status. */
export function detail(e: Entry): string {
  // A fault takes precedence: the reason and notes are then left out. The text is returned
  // unescaped, so each caller applies its own escaping, `cell` in Markdown and `escapeHtml` in
  // HTML.
  if (e.fault) {
    const f = e.fault;
    const where = f.where ? ` at ${code(f.where)}` : '';
    const more = e.more ? ` (and ${e.more} more)` : '';
    return `${f.check}${where}: expected ${f.expected}, served ${f.served}${more}`;
  }
  // Filtering drops an absent reason and empty notes, so no stray separator appears; with neither,
  // the detail is empty.
  return [e.reason, ...e.notes].filter(Boolean).join('; ');
}

export function markdown(r: Report): string {
  // The two spaces that end the first header lines force a line break in Markdown; without them
  // these lines would run together into one paragraph.
  const lines = [
    '# Conformance report',
    '',
    `Service: ${r.base}  `,
    `Pictures: ${r.pictures || '(no picture base)'}  `,
    `Mode: ${r.mode.member ? 'member' : 'visitor'}${r.mode.write ? ', --write' : ''}  `,
    `Started: ${r.startedAt}`,
    '',
    `**${summaryLine(r)}**`,
    '',
    '| Endpoint | Path | Method | Token | Result | Detail |',
    '|---|---|---|---|---|---|',
  ];
  for (const e of r.entries)
    lines.push(`| ${e.name} | ${code(e.path)} | ${e.method} | ${e.token} | ${e.status} | ${cell(detail(e))} |`);
  // Picked by fault, not by status, which is what lets the loop below assert `e.fault!`.
  const failures = r.entries.filter((e) => e.fault);
  if (failures.length) {
    lines.push('', '## Failures', '');
    for (const e of failures) {
      const f = e.fault!;
      lines.push(`### ${e.name} (${code(e.path)})`, '');
      lines.push(`- check: ${f.check}${f.where ? ` at ${code(f.where)}` : ''}`);
      lines.push(`- expected: ${f.expected}`);
      lines.push(`- served: ${f.served}`);
      if (f.excerpt) lines.push('', '```', f.excerpt, '```');
      lines.push('');
    }
  }
  return lines.join('\n') + '\n';
}

export function json(r: Report): string {
  return JSON.stringify(r, null, 2) + '\n';
}

function escapeHtml(s: string): string {
  // One pass over the text, so the ampersands of the references it writes are not escaped again:
  // `<` becomes `&#60;`.
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Keyed by the status type, so a status added there without a colour fails the type check.
 */
const COLOURS: Record<Entry['status'], string> = {
  passed: '#e6f4ea',
  'passed, fields not checked': '#fef7e0',
  failed: '#fce8e6',
  'not tried': '#f1f3f4',
};

export function html(r: Report): string {
  const rows = r.entries
    .map((e) => {
      const ex = e.fault?.excerpt ? `<pre>${escapeHtml(e.fault.excerpt)}</pre>` : '';
      return (
        `<tr style="background:${COLOURS[e.status]}"><td>${escapeHtml(e.name)}</td><td><code>${escapeHtml(e.path)}</code></td>` +
        `<td>${e.method}</td><td>${e.token}</td><td>${e.status}</td><td>${escapeHtml(detail(e))}${ex}</td></tr>`
      );
    })
    .join('\n');
  return `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8"><title>Conformance report</title>
<style>body{font:14px sans-serif;margin:1.5em}table{border-collapse:collapse}td,th{border:1px solid #ccc;padding:4px 6px;text-align:left;vertical-align:top}pre{white-space:pre-wrap;margin:4px 0 0;font-size:12px}</style>
</head><body>
<h1>Conformance report</h1>
<p>Service: ${escapeHtml(r.base)}<br>Mode: ${r.mode.member ? 'member' : 'visitor'}${r.mode.write ? ', --write' : ''}<br>Started: ${r.startedAt}</p>
<p><strong>${escapeHtml(summaryLine(r))}</strong></p>
<table><tr><th>Endpoint</th><th>Path</th><th>Method</th><th>Token</th><th>Result</th><th>Detail</th></tr>
${rows}
</table></body></html>
`;
}

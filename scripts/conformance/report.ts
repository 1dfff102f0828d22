// The checker's report as Markdown and JSON: one row per endpoint, the first fault of each failure (expected
// against served, with the start of the reply), what was not tried and why, and a summary line.

import type { Entry, Report } from './checker.ts';

/** One line: how many endpoints passed, passed without rows, failed, were not tried. */
export function summaryLine(r: Report): string {
  const s = r.summary;
  return (
    `${s.passed} passed, ${s['passed, fields not checked']} passed with fields not checked, ${s.failed} failed, ` +
    `${s['not tried']} not tried (${r.requests} requests, ${r.seconds} s)`
  );
}

function cell(s: string | undefined): string {
  return (s ?? '').replace(/\|/g, '\\|').replace(/\n/g, ' ');
}

function code(s: string): string {
  return '`' + s.replace(/`/g, "'") + '`';
}

/** What the row says beside the status. */
export function detail(e: Entry): string {
  if (e.fault) {
    const f = e.fault;
    const where = f.where ? ` at ${code(f.where)}` : '';
    const more = e.more ? ` (and ${e.more} more)` : '';
    return `${f.check}${where}: expected ${f.expected}, served ${f.served}${more}`;
  }
  return [e.reason, ...e.notes].filter(Boolean).join('; ');
}

export function markdown(r: Report): string {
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

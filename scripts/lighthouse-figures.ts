// The figures the Lighthouse bench reads out of one Lighthouse result (LHR).

/** The parts of a Lighthouse result the bench reads. */
export interface LighthouseResult {
  lighthouseVersion: string;
  runtimeError?: { code: string; message: string };
  categories: { performance?: { score: number | null } };
  audits: Record<string, { numericValue?: number; details?: Details } | undefined>;
}

interface Details {
  type?: string;
  items?: Item[];
}

type Item = Record<string, unknown> & { items?: Item[] };

export interface LighthouseFigures {
  version: string;
  /** 0 to 100. */
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  /** How Lighthouse names the element of the largest contentful paint. */
  lcpElement: string;
  /** The parts of the LCP time in ms (TTFB, Load Delay, Load Time, Render Delay), as far as reported. */
  lcpPhases: Record<string, number>;
  /** Bytes as sent (compressed where the service compressed them). */
  jsBytes: number;
  cssBytes: number;
  allBytes: number;
  requests: number;
  jsRequests: number;
  cssRequests: number;
}

function numeric(lhr: LighthouseResult, audit: string): number {
  const v = lhr.audits[audit]?.numericValue;
  if (typeof v !== 'number') throw new Error(`The Lighthouse result has no figure for "${audit}".`);
  return v;
}

/** The first node in the LCP element audit (a table directly, or a list of tables as Lighthouse 12 writes it). */
function lcpNode(lhr: LighthouseResult): string {
  const seek = (items: Item[] | undefined): string | null => {
    for (const item of items ?? []) {
      const node = item.node as { selector?: string; nodeLabel?: string; snippet?: string } | undefined;
      if (node && (node.snippet || node.selector)) {
        const label = node.nodeLabel ? ` "${node.nodeLabel}"` : '';
        return `${node.snippet ?? node.selector}${label} (${node.selector ?? '?'})`;
      }
      const inner = seek(item.items);
      if (inner) return inner;
    }
    return null;
  };
  return seek(lhr.audits['largest-contentful-paint-element']?.details?.items) ?? 'none reported';
}

function lcpPhases(lhr: LighthouseResult): Record<string, number> {
  const out: Record<string, number> = {};
  for (const table of lhr.audits['largest-contentful-paint-element']?.details?.items ?? []) {
    for (const row of table.items ?? []) {
      if (typeof row.phase === 'string' && typeof row.timing === 'number') out[row.phase] = row.timing;
    }
  }
  return out;
}

export function lighthouseFigures(lhr: LighthouseResult): LighthouseFigures {
  const score = lhr.categories.performance?.score;
  if (typeof score !== 'number') throw new Error('The Lighthouse result has no performance score.');
  const rows = (lhr.audits['network-requests']?.details?.items ?? []) as {
    url?: string;
    resourceType?: string;
    transferSize?: number;
  }[];
  const of = (type: string | null) => rows.filter((r) => type === null || r.resourceType === type);
  const bytes = (list: typeof rows) => list.reduce((n, r) => n + (r.transferSize ?? 0), 0);
  return {
    version: lhr.lighthouseVersion,
    score: Math.round(score * 100),
    fcp: numeric(lhr, 'first-contentful-paint'),
    lcp: numeric(lhr, 'largest-contentful-paint'),
    tbt: numeric(lhr, 'total-blocking-time'),
    cls: numeric(lhr, 'cumulative-layout-shift'),
    lcpElement: lcpNode(lhr),
    lcpPhases: lcpPhases(lhr),
    jsBytes: bytes(of('Script')),
    cssBytes: bytes(of('Stylesheet')),
    allBytes: bytes(of(null)),
    requests: rows.length,
    jsRequests: of('Script').length,
    cssRequests: of('Stylesheet').length,
  };
}

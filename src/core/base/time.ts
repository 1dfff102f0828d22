// Display forms of the service's time stamps (add_time, pay_time, create_at, end_time), in local time.
// Stamps are seconds since 1970, as a number or text; values above 1e12 are taken as milliseconds.
// An empty, zero or unreadable stamp gives '' (the service sends 0 for "not yet", e.g. an unpaid pay_time).

/** A stamp as served: seconds (or milliseconds) as a number or text; none yet. */
export type Stamp = number | string | null | undefined;

const MS_THRESHOLD = 1e12;

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** The stamp as a Date, or null when it is empty or unreadable. */
export function stampToDate(ts: Stamp): Date | null {
  let n: number;
  if (typeof ts === 'number') {
    n = ts;
  } else if (typeof ts === 'string') {
    const t = ts.trim();
    if (/^\d+(\.\d+)?$/.test(t)) {
      n = Number(t);
    } else {
      // A few records carry their time already as "YYYY-MM-DD HH:mm[:ss]"; read it as local time.
      const m = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(t);
      if (!m) return null;
      const d = new Date(+m[1], +m[2] - 1, +m[3], +(m[4] ?? 0), +(m[5] ?? 0), +(m[6] ?? 0));
      return Number.isNaN(d.getTime()) || d.getMonth() !== +m[2] - 1 ? null : d;
    }
  } else {
    return null;
  }
  if (!Number.isFinite(n) || n <= 0) return null;
  const d = new Date(n > MS_THRESHOLD ? n : n * 1000);
  return Number.isNaN(d.getTime()) ? null : d;
}

/** "YYYY-MM-DD HH:mm:ss", or '' for an empty or invalid stamp. */
export function getCurrentTime(ts: Stamp): string {
  const d = stampToDate(ts);
  if (!d) return '';
  return `${getYmd(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** "YYYY-MM-DD", or '' for an empty or invalid stamp. */
export function getCurrentTimeYmd(ts: Stamp): string {
  const d = stampToDate(ts);
  return d ? getYmd(d) : '';
}

function getYmd(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

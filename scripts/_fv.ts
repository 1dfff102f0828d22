/*
 * Prints request counts and gzip sizes in KiB of a first visit, first without the worker, then
 * with it.
 */
import { startService } from '../e2e/fixtures.ts';
import { launchChromium } from './bench-common.ts';
import { firstVisit } from './first-visit.ts';
const s = await startService();
const b = await launchChromium();
try {
  for (const w of [false, true]) {
    const f = await firstVisit(b, s.url, w);
    console.log(w ? 'with worker' : 'no worker', f.requests, f.jsFiles, (f.jsGzip / 1024).toFixed(1), (f.allGzip / 1024).toFixed(1), JSON.stringify(f.byKind));
    // The worker run lists its URLs only when a command-line argument is given.
    if (!w || process.argv[2]) console.log(f.urls.map((u) => u.replace(s.url, '/')).join('\n'));
  }
} finally { await b.close(); await s.stop(); }

// What Lighthouse's simulation put on the way to LCP and into TBT, for `npm run bench:lighthouse -- --explain`.
//
// Lighthouse (simulated throttling) does not time the page: it rebuilds the load as a graph of requests and main-
// thread tasks and replays it on a simulated phone (4G, 4× CPU; tasks with a layout in them count 2×). Its LCP is
// the end of the last node of the graph made of everything that finished before the LCP the page really had; its
// TBT sums, over the replayed tasks, the part of each beyond 50 ms. These tables show those replays.

/** One node of a simulation as Lighthouse's simulator keeps it (the parts read here). */
export interface SimNode {
  type: 'network' | 'cpu';
  /** Observed times, in microseconds of the trace clock. */
  startTime: number;
  endTime: number;
  request?: { url: string; resourceType?: string; priority?: string; transferSize?: number };
  childEvents?: { name: string }[];
}

export interface SimTiming {
  startTime: number;
  endTime: number;
}

export type Simulation = Map<SimNode, SimTiming>;

/** The task kinds worth naming in a row, in the order they are looked for. */
const TASK_EVENTS = ['EvaluateScript', 'TimerFire', 'FunctionCall', 'RunMicrotasks', 'ParseHTML', 'Layout', 'Paint'];

function describe(node: SimNode, origin: string): string {
  if (node.type === 'network') {
    const r = node.request;
    const url = (r?.url ?? '?').replace(origin, '/');
    return `${r?.resourceType ?? '?'} ${r?.priority ?? ''} ${url.length > 80 ? url.slice(0, 77) + '...' : url}`;
  }
  const names = new Set((node.childEvents ?? []).map((e) => e.name));
  const kinds = TASK_EVENTS.filter((n) => names.has(n));
  return `task (${((node.endTime - node.startTime) / 1000).toFixed(1)} ms on this machine) ${kinds.join(', ')}`;
}

/** The nodes of one simulation by simulated start: when each ran there, in ms, and what it was. */
export function simulationTable(
  sim: Simulation,
  origin: string,
  keep: (t: SimTiming, n: SimNode) => boolean = () => true,
): string[] {
  return [...sim.entries()]
    .filter(([n, t]) => keep(t, n) && !(n.type === 'network' && n.request?.url.startsWith('data:')))
    .sort((a, b) => a[1].startTime - b[1].startTime || a[1].endTime - b[1].endTime)
    .map(
      ([n, t]) =>
        `${String(Math.round(t.startTime)).padStart(6)} ${String(Math.round(t.endTime)).padStart(6)}  ${describe(n, origin)}`,
    );
}

/** The explanation of one run, from the simulator's record of its runs (keyed by simulation name). */
export function explain(all: Map<string, Simulation>, origin: string): string {
  const out: string[] = [];
  const lcp = all.get('pessimisticLargestContentfulPaint');
  if (lcp) {
    const end = Math.max(...[...lcp.values()].map((t) => t.endTime));
    out.push(
      `LCP, as simulated (pessimistic graph; ends at ${Math.round(end)} ms): start, end (ms), node`,
      ...simulationTable(lcp, origin),
    );
  }
  const tbt = all.get('pessimisticTotalBlockingTime');
  if (tbt) {
    out.push(
      '',
      'Tasks of the TBT simulation over 50 ms (each adds what is beyond 50 ms): start, end (ms), task',
      ...simulationTable(tbt, origin, (t, n) => n.type === 'cpu' && t.endTime - t.startTime > 50),
    );
  }
  return out.join('\n');
}

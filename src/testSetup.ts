// Set-up of the client's unit and component tests.
import { vi } from 'vitest';

// `vi.waitFor` gives up after one second unless told otherwise. Screen tests wait for the host to load a screen
// and for its replies; on a busy machine that can take longer, so the default here is ten seconds. A wait that
// names its own time-out keeps it.
const waitFor = vi.waitFor.bind(vi);
vi.waitFor = ((callback, options) =>
  waitFor(callback, typeof options === 'number' ? options : { timeout: 10_000, ...options })) as typeof vi.waitFor;

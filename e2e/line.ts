import { createServer, connect, type Server, type Socket } from 'node:net';

/**
 * A network line between the browser and a reference service that a test can cut and mend: a TCP relay on a port of
 * its own. Cut, it stops listening and drops every open connection, so the browser (its service worker too) finds
 * nobody at the address, as when the phone has no network; mended, it listens again on the same port, so the app
 * keeps its origin.
 */
export interface Line {
  /** The service's address through the line, ending in "/". */
  url: string;
  cut(): Promise<void>;
  mend(): Promise<void>;
  close(): Promise<void>;
}

export async function openLine(serviceUrl: string): Promise<Line> {
  const target = new URL(serviceUrl);
  const open = new Set<Socket>();
  const track = (s: Socket): void => {
    open.add(s);
    s.once('close', () => open.delete(s));
  };
  let server: Server | null = null;
  let port = 0;

  const listen = (): Promise<void> =>
    new Promise((done, fail) => {
      const s = createServer((inbound) => {
        track(inbound);
        const outbound = connect(Number(target.port), target.hostname);
        track(outbound);
        inbound.pipe(outbound).pipe(inbound);
        const end = (): void => {
          inbound.destroy();
          outbound.destroy();
        };
        inbound.once('error', end);
        outbound.once('error', end);
        inbound.once('close', end);
        outbound.once('close', end);
      });
      s.once('error', fail);
      s.listen(port, '127.0.0.1', () => {
        const addr = s.address();
        if (addr && typeof addr === 'object') port = addr.port;
        server = s;
        done();
      });
    });
  const stop = (): Promise<void> =>
    new Promise((done) => {
      const s = server;
      server = null;
      for (const sock of open) sock.destroy();
      if (!s) return done();
      s.close(() => done());
    });

  await listen();
  return {
    url: `http://127.0.0.1:${port}/`,
    cut: stop,
    mend: listen,
    close: stop,
  };
}

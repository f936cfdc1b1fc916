/*
 * Serves a fixed table of pages over loopback HTTP and keeps a list of the requests it received,
 * for tests to inspect while it runs.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SeenRequest {
  readonly path: string;
  readonly host: string;
  readonly cookie: string | undefined;
}

type Page = { status?: number; headers?: Record<string, string | string[]>; body?: string };

/** A plain HTTP server on loopback serving the given pages by path; records what it saw. */
export async function startPageServer(pages: Record<string, Page | string>) {
  const seen: SeenRequest[] = [];
  const server = http.createServer((req, res) => {
    const path = req.url ?? '/';
    seen.push({ path, host: req.headers.host ?? '', cookie: req.headers.cookie });
    // The query is dropped for the lookup only: "/a?x=1" finds the page "/a", while the record
    // keeps the full path.
    const entry = pages[path.split('?')[0] ?? path];
    if (entry === undefined) {
      res.writeHead(404, { 'content-type': 'text/plain' });
      res.end('missing');
      return;
    }
    const page = typeof entry === 'string' ? { body: entry } : entry;
    // The page's own headers come last, so they can replace the default content type.
    res.writeHead(page.status ?? 200, { 'content-type': 'text/html; charset=utf-8', ...page.headers });
    res.end(page.body ?? '');
  });
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    port,
    /** Same server, two origins: 127.0.0.1 and localhost. */
    origin: `http://127.0.0.1:${port}`,
    otherOrigin: `http://localhost:${port}`,
    seen,
    close: () =>
      new Promise<void>(resolve => {
        // Stops new connections first, then cuts the open ones, which would otherwise delay the
        // callback.
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

// Media responses cut after their first bytes (a seeking <video>, a page left mid-read), on
// each of the media server's listeners: the process's open descriptors and memory before and
// after, side by side (goal: after ÷ before ≈ 1, descriptors within a few).
//   npm run bench:cut-media [-- --count 10000]
import { randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import { MediaServer } from '../desktop/chromium/media-server';

/**
 * The flag can't sit at index 0, which holds the Node executable, and a missing flag gives -1, so
 * `at > 0` covers both.
 */
const at = process.argv.indexOf('--count');
const count = at > 0 ? Number(process.argv[at + 1]) : 10_000;
const MiB = 1024 * 1024;

/**
 * Resolves at the first body chunk, once the request is destroyed. `agent: false` gives each
 * request its own connection, so destroying it closes a socket and not one shared through a pool.
 */
function cut(url: string, headers: Record<string, string>): Promise<void> {
  return new Promise((resolve, reject) => {
    const get = url.startsWith('https:') ? https.get : http.get;
    const sent = get(url, { headers, agent: false, rejectUnauthorized: false }, response => {
      response.once('data', () => {
        sent.destroy();
        resolve();
      });
    });
    // An error that arrives after the destroy belongs to the cut and is ignored.
    sent.on('error', error => {
      if (!sent.destroyed) reject(error);
    });
  });
}

/**
 * Five rounds of waiting and collecting, about a second, let closing sockets finish and free what
 * they held. Without --expose-gc the heap figure still includes garbage. Listing /proc/self/fd
 * needs Linux.
 */
async function settled(): Promise<{ fds: number; heapMiB: number; rssMiB: number }> {
  for (let i = 0; i < 5; i++) {
    await new Promise(resolve => setTimeout(resolve, 200));
    globalThis.gc?.();
  }
  const memory = process.memoryUsage();
  return {
    fds: (await fs.readdir('/proc/self/fd')).length,
    heapMiB: memory.heapUsed / MiB,
    rssMiB: memory.rss / MiB,
  };
}

async function main(): Promise<void> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'kavro-bench-cut-'));
  const file = path.join(dir, 'clip.mp4');
  await fs.writeFile(file, randomBytes(8 * MiB));
  const server = await MediaServer.start();
  try {
    for (const [name, origin] of [
      ['plain http', 'http://localhost:8081'],
      ['https', 'https://kavro.test'],
    ] as const) {
      const slice = { path: file, start: 0, end: 8 * MiB, mime: 'video/mp4', ranged: true, origin };
      // A first round warms the listener (TLS contexts, buffers) before the count starts.
      for (let i = 0; i < 50; i++) {
        const ticket = server.ticket(slice);
        await cut(ticket.url, ticket.headers);
      }
      const before = await settled();
      const started = Date.now();
      // Batches of 50 at a time, the last one smaller: a count of 120 runs 50, 50 and 20. One
      // failed request rejects its batch and ends the run.
      for (let done = 0; done < count; done += 50) {
        await Promise.all(
          Array.from({ length: Math.min(50, count - done) }, () => {
            // Each request takes its own ticket, as in the warm-up, but adds a range header to ask
            // for the middle of the file as a seek does.
            const ticket = server.ticket(slice);
            return cut(ticket.url, { ...ticket.headers, range: 'bytes=100-' });
          }),
        );
      }
      const seconds = (Date.now() - started) / 1000;
      const after = await settled();
      console.log(
        `${name}: ${count} cut responses in ${seconds.toFixed(1)} s; descriptors ${before.fds} → ${after.fds} ` +
          `(${after.fds - before.fds >= 0 ? '+' : ''}${after.fds - before.fds}); heap ${before.heapMiB.toFixed(1)} → ` +
          `${after.heapMiB.toFixed(1)} MiB (×${(after.heapMiB / before.heapMiB).toFixed(2)}); rss ` +
          `${before.rssMiB.toFixed(0)} → ${after.rssMiB.toFixed(0)} MiB (×${(after.rssMiB / before.rssMiB).toFixed(2)})`,
      );
    }
  } finally {
    // Runs after a failure too, and closes the server before its file is removed.
    await server.close();
    await fs.rm(dir, { recursive: true, force: true });
  }
}

void main();

/*
 * Exercises the media server over real loopback connections: a ticket is issued for a slice of a
 * file, and its URL is then requested with the headers that came with it. The first group covers
 * methods, ranges, origins and the single use of tickets. The second covers file handles, when
 * clients hang up early and when the file has changed since it was described. One server and one
 * temporary directory are shared throughout, so a test takes a fresh ticket for each request
 * unless reuse is what it checks. Descriptors are counted through /proc, which ties the second
 * group to Linux.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { X509Certificate, createHash, randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import type { TLSSocket } from 'node:tls';
import { after, before, describe, it } from 'node:test';
import { MediaServer } from '../../desktop/chromium/media-server';
import type { MediaSlice } from '../../desktop/chromium/media-server';

// The media server as request interception reaches it: a ticket URL and its key header, over loopback HTTPS.
let server: MediaServer;
let dir: string;
// The slice sits inside a bigger file: a read past either of its ends shows.
const file = randomBytes(3000);
/**
 * Filled in once the directory exists; tests spread it and override single fields rather than
 * change it.
 */
let slice: MediaSlice;
/** A request that has no whole answer by then fails by name, long before the test's own deadline. */
const answerWithinMs = 3_000;

before(async () => {
  server = await MediaServer.start();
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'kavro-media-'));
  await fs.writeFile(path.join(dir, 'clip.mp4'), file);
  // `end` is exclusive, so the slice is 1000 bytes long. Ranges in requests and answers count from
  // the slice's start, 0 to 999, not from the start of the file.
  slice = {
    path: path.join(dir, 'clip.mp4'),
    start: 1000,
    end: 2000,
    mime: 'video/mp4',
    ranged: true,
    origin: 'https://kavro.test',
  };
});

after(async () => {
  await server?.close();
  await fs.rm(dir, { recursive: true, force: true });
});

/**
 * `range` is left out, not set to undefined, when the header is absent: the strict deep comparison
 * treats those two as different.
 */
interface Answer {
  readonly status: number;
  readonly range?: string;
  readonly body: Buffer;
}

/** One request to `url`; the server's certificate must be the one Chromium is told to trust. */
function request(name: string, url: string, method: string, headers: Record<string, string>): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // `agent: false` gives each request its own connection, so no socket is carried over from an
    // earlier case. The usual certificate check is off because the key comparison below takes its
    // place.
    const sent = https.request(url, { method, headers, agent: false, rejectUnauthorized: false }, response => {
      const raw = (response.socket as TLSSocket).getPeerCertificate().raw;
      // The hash covers the certificate's public key structure, not the whole certificate, to
      // match what `spkiSha256` holds.
      const spki = new X509Certificate(raw).publicKey.export({ type: 'spki', format: 'der' });
      if (createHash('sha256').update(spki).digest('base64') !== server.spkiSha256) {
        // The first settlement of a promise wins, so the `resolve` that follows at the end of the
        // body cannot undo this rejection.
        reject(new Error(`${name}: another certificate`));
      }
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        const range = response.headers['content-range'];
        resolve({ status: response.statusCode ?? 0, ...(range ? { range } : {}), body: Buffer.concat(chunks) });
      });
      response.on('error', reject);
    });
    // Destroying the request with an error raises its 'error' event, and the handler below turns
    // that into a rejection carrying the case's name.
    sent.setTimeout(answerWithinMs, () => {
      sent.destroy(new Error(`${name}: no whole answer within ${answerWithinMs} ms`));
    });
    sent.on('error', reject);
    sent.end();
  });
}

/**
 * Maps offsets within the slice to the file, with `to` exclusive: `bytes(10, 20)` is file bytes
 * 1010 to 1019, the body expected for `bytes=10-19`.
 */
const bytes = (from: number, to: number): Buffer => file.subarray(1000 + from, 1000 + to);

describe('media server', () => {
  // Refusals all look alike to the client: the same status, no range header and an empty body,
  // whatever the cause.
  const notServed = { status: 404, body: Buffer.alloc(0) };
  // [case, method, Range header, whether the slice takes ranges, answer]
  const cases: [string, string, string | undefined, boolean, Answer][] = [
    ['the whole slice', 'GET', undefined, true, { status: 200, body: bytes(0, 1000) }],
    ['HEAD', 'HEAD', undefined, true, { status: 200, body: Buffer.alloc(0) }],
    ['POST', 'POST', undefined, true, notServed],
    ['PUT', 'PUT', undefined, true, notServed],
    ['DELETE', 'DELETE', undefined, true, notServed],
    ['bytes=10-19', 'GET', 'bytes=10-19', true, { status: 206, range: 'bytes 10-19/1000', body: bytes(10, 20) }],
    ['bytes=0-0', 'GET', 'bytes=0-0', true, { status: 206, range: 'bytes 0-0/1000', body: bytes(0, 1) }],
    ['bytes=990-', 'GET', 'bytes=990-', true, { status: 206, range: 'bytes 990-999/1000', body: bytes(990, 1000) }],
    ['bytes=-7', 'GET', 'bytes=-7', true, { status: 206, range: 'bytes 993-999/1000', body: bytes(993, 1000) }],
    [
      'bytes=-5000 (more than there is)',
      'GET',
      'bytes=-5000',
      true,
      { status: 206, range: 'bytes 0-999/1000', body: bytes(0, 1000) },
    ],
    // An end past the slice is clamped to it: nothing after the slice's own bytes is read.
    [
      'bytes=990-5000 (past the end)',
      'GET',
      'bytes=990-5000',
      true,
      { status: 206, range: 'bytes 990-999/1000', body: bytes(990, 1000) },
    ],
    [
      'bytes=995-1000 (one past the end)',
      'GET',
      'bytes=995-1000',
      true,
      { status: 206, range: 'bytes 995-999/1000', body: bytes(995, 1000) },
    ],
    [
      'bytes=1000- (at the end)',
      'GET',
      'bytes=1000-',
      true,
      { status: 416, range: 'bytes */1000', body: Buffer.alloc(0) },
    ],
    ['bytes=5-1 (reversed)', 'GET', 'bytes=5-1', true, { status: 416, range: 'bytes */1000', body: Buffer.alloc(0) }],
    ['bytes=-0', 'GET', 'bytes=-0', true, { status: 416, range: 'bytes */1000', body: Buffer.alloc(0) }],
    [
      'bytes=0-1,5-6 (two ranges)',
      'GET',
      'bytes=0-1,5-6',
      true,
      { status: 416, range: 'bytes */1000', body: Buffer.alloc(0) },
    ],
    ['items=0-1', 'GET', 'items=0-1', true, { status: 416, range: 'bytes */1000', body: Buffer.alloc(0) }],
    // A chunk is served whole, whatever range is asked.
    ['a range on a chunk', 'GET', 'bytes=10-19', false, { status: 200, body: bytes(0, 1000) }],
  ];
  // A suffix range counts back from the end: `bytes=-7` starts at 1000 - 7 = 993. A suffix longer
  // than the slice starts at 0, and one of zero length selects nothing and gets 416.
  for (const [name, method, range, ranged, expected] of cases) {
    it(`${name}: ${expected.status}`, async () => {
      // Each case needs its own ticket, because any request spends the one it uses, even a refused
      // one.
      const ticket = server.ticket({ ...slice, ranged });
      const answer = await request(name, ticket.url, method, { ...ticket.headers, ...(range ? { range } : {}) });
      assert.deepEqual(answer, expected, name);
    });
  }

  it('lets the calling page’s origin alone read the answer across the redirect', async () => {
    // A page on plain http gets a plain http ticket URL, which is why this request goes through
    // `http` and not through the helper above.
    const ticket = server.ticket({ ...slice, origin: 'http://localhost:8081' });
    const allowed = await new Promise<unknown>((resolve, reject) => {
      http
        .get(ticket.url, { headers: ticket.headers, agent: false }, response => {
          // Nothing reads the body here, and an unread response would hold its connection open;
          // `resume` discards it.
          response.resume();
          resolve(response.headers['access-control-allow-origin']);
        })
        .on('error', reject);
    });
    assert.equal(allowed, 'http://localhost:8081');
  });

  it('names as its origins those its tickets send the page to, on both schemes (never throttled)', () => {
    // Only the scheme of these page origins matters: the tickets are never requested, so nothing
    // connects to port 1.
    const origins = ['http://localhost:1', 'https://localhost:1'].map(
      origin => new URL(server.ticket({ ...slice, origin }).url).origin,
    );
    // Both lists are sorted because their order is not part of what is checked.
    assert.deepEqual(origins.sort(), server.origins().sort());
  });

  it('serves a ticket once: a replay gets nothing', async () => {
    const ticket = server.ticket(slice);
    assert.equal((await request('first', ticket.url, 'GET', ticket.headers)).status, 200);
    assert.deepEqual(await request('replay', ticket.url, 'GET', ticket.headers), notServed);
  });

  it('serves nothing without its key, or with another of the same length; the ticket is spent all the same', async () => {
    const ticket = server.ticket(slice);
    const [header, key] = Object.entries(ticket.headers)[0] ?? ['', ''];
    // Changes only the last character, to B if it was A and to A otherwise, so the result has the
    // same length and is certain to differ.
    const other = `${key.slice(0, -1)}${key.endsWith('A') ? 'B' : 'A'}`;
    // The header is missing altogether here, a separate case from the wrong value below.
    assert.deepEqual(await request('no key', ticket.url, 'GET', {}), notServed);
    const second = server.ticket(slice);
    assert.deepEqual(await request('another key', second.url, 'GET', { [header]: other }), notServed);
    // Even the right key fails after a wrong one: the ticket is spent by the first request for it,
    // not by the first success.
    assert.deepEqual(await request('the key, too late', second.url, 'GET', second.headers), notServed);
  });
});

/** Open descriptors of this process (client and server sides both live here). */
async function openDescriptors(): Promise<number> {
  // Reading the directory takes a descriptor of its own, but it does so in each count, so it
  // cancels out in the differences.
  return (await fs.readdir('/proc/self/fd')).length;
}

/** One request for `url` that reads its first bytes and then drops the connection, as a seeking `<video>` does. */
function cutAfterFirstBytes(url: string, headers: Record<string, string>): Promise<void> {
  return new Promise((resolve, reject) => {
    const get = url.startsWith('https:') ? https.get : http.get;
    const sent = get(url, { headers, agent: false, rejectUnauthorized: false }, response => {
      // The first chunk proves that the server has opened the file and begun sending, which is the
      // state the cut must hit.
      response.once('data', () => {
        sent.destroy();
        resolve();
      });
      // An answer that ends first would test nothing, so it counts as a failure and not as a quick
      // success.
      response.once('end', () => reject(new Error(`${url}: answered whole before the cut`)));
    });
    sent.on('error', error => {
      // Errors that follow our own `destroy` are expected; only those before it are failures.
      if (!sent.destroyed) reject(error);
    });
  });
}

describe('media server: responses cut short', () => {
  const notServed = { status: 404, body: Buffer.alloc(0) };
  let big: MediaSlice;
  before(async () => {
    // Bigger than one read block and the sockets' buffers: no answer is whole before its cut.
    await fs.writeFile(path.join(dir, 'big.bin'), randomBytes(8 * 1024 * 1024));
    big = { ...slice, path: path.join(dir, 'big.bin'), start: 0, end: 8 * 1024 * 1024 };
  });

  // [listener, the page's origin, responses cut]
  const listeners: [string, string, number][] = [
    ['plain http', 'http://localhost:8081', 1_000],
    ['https', 'https://kavro.test', 300],
  ];
  for (const [name, origin, count] of listeners) {
    it(`${name}: ${count} responses cut after their first bytes leave no file open`, async () => {
      const before = await openDescriptors();
      // Works in batches of 50, 20 of them for plain http and 6 for https, so at most 50
      // connections are open at once while the total still makes a leak plain.
      for (let done = 0; done < count; done += 50) {
        await Promise.all(
          Array.from({ length: Math.min(50, count - done) }, () => {
            const ticket = server.ticket({ ...big, origin });
            // An open-ended range takes the partial-content path, and nearly all of the 8 MiB is
            // still unsent when the client leaves.
            return cutAfterFirstBytes(ticket.url, { ...ticket.headers, range: 'bytes=100-' });
          }),
        );
      }
      // Closing is asynchronous: wait until the count is back, failing plainly if it never is.
      const deadline = Date.now() + 5_000;
      let now = await openDescriptors();
      while (now > before + 5 && Date.now() < deadline) {
        await new Promise(resolve => setTimeout(resolve, 20));
        now = await openDescriptors();
      }
      // The margin of 5 absorbs unrelated descriptors; one leaked per response would show as 300
      // or more.
      assert.ok(now <= before + 5, `${now - before} descriptors still open after ${count} cut responses`);
    });
  }

  it('answers 404 at once for a file one byte short of its slice now, and keeps none of those files open', async () => {
    const short = path.join(dir, 'short.mp4');
    // Writes 1999 bytes for a slice that ends at 2000: its start is still valid and only the last
    // byte is missing, so checking the start alone would not catch it.
    await fs.writeFile(short, file.subarray(0, slice.end - 1));
    const before = await openDescriptors();
    for (let i = 0; i < 50; i++) {
      const ticket = server.ticket({ ...slice, path: short });
      assert.deepEqual(await request(`short #${i + 1}`, ticket.url, 'GET', ticket.headers), notServed);
    }
    // With 50 refused requests, a handle kept by each would go far past the margin of 5. There is
    // no waiting loop here, so the handles must be closed by about the time the answers arrive.
    assert.ok((await openDescriptors()) <= before + 5, 'files left open');
    await fs.rm(short);
  });

  it('refuses a file swapped for a FIFO, at once and without blocking a file thread', async () => {
    const fifo = path.join(dir, 'swapped.mp4');
    // Nothing ever opens this pipe for writing, so an ordinary blocking open for reading would
    // wait without end.
    execFileSync('mkfifo', [fifo]);
    // More than Node's four file threads: a blocking open would hang the fifth and every later one.
    for (let i = 0; i < 6; i++) {
      const ticket = server.ticket({ ...slice, path: fifo });
      assert.deepEqual(await request(`FIFO #${i + 1}`, ticket.url, 'GET', ticket.headers), {
        status: 404,
        body: Buffer.alloc(0),
      });
    }
    await fs.rm(fifo);
  });
});

import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { FileHandle } from 'node:fs/promises';
import http from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { pipeline } from 'node:stream';
import { makeSelfSignedCertificate } from '../../loopback/self-signed-certificate';
import { openRegularFile } from '../node/regular-file';

/** What one routed request may read: bytes [start, end) of a file. */
export interface MediaSlice {
  readonly path: string;
  readonly start: number;
  readonly end: number;
  readonly mime: string;
  /** A stream link answers `Range` within the slice; a chunk link serves the slice whole. */
  readonly ranged: boolean;
  /** The calling page's origin: the response is read by it across the internal redirect. */
  readonly origin: string;
}

const keyHeader = 'x-kavro-media-key';
const readBlockBytes = 1024 * 1024;

/** A single "bytes=" range within `size`, as [start, end); 'invalid' when it cannot be served. */
export function rangeOf(header: string | undefined, size: number): [number, number] | 'invalid' | undefined {
  if (header === undefined) return undefined;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match) return 'invalid';
  const [, first = '', last = ''] = match;
  if (first === '' && last === '') return 'invalid';
  if (first === '') {
    const suffix = Number(last);
    return suffix === 0 || size === 0 ? 'invalid' : [Math.max(0, size - suffix), size];
  }
  const start = Number(first);
  const end = last === '' ? size : Math.min(size, Number(last) + 1);
  return start >= size || end <= start ? 'invalid' : [start, end];
}

/**
 * Streams link bytes from disk over loopback HTTPS. Request interception sends each placed
 * link request here (an internal redirect the page does not see) with a per-process key and
 * a one-use ticket, so the bytes never cross the DevTools channel as base64 and a whole 2 GiB
 * file streams. Anything that reaches the port another way gets 404.
 */
export class MediaServer {
  private readonly key = randomBytes(24).toString('base64url');
  private readonly tickets = new Map<string, MediaSlice>();

  private constructor(
    private readonly server: https.Server,
    /** For pages on plain http://localhost: Chromium continues a request only on its own scheme. */
    private readonly plainServer: http.Server,
    /** base64 SHA-256 of the certificate's public key: Chromium is launched trusting it. */
    readonly spkiSha256: string,
  ) {
    server.on('request', (req, res) => this.onRequest(req, res));
    plainServer.on('request', (req, res) => this.onRequest(req, res));
  }

  static async start(): Promise<MediaServer> {
    const tls = await makeSelfSignedCertificate({ ips: ['127.0.0.1'] });
    const server = https.createServer({ cert: tls.certPem, key: tls.keyPem });
    const plainServer = http.createServer();
    for (const listener of [server, plainServer]) {
      await new Promise<void>((resolve, reject) => {
        listener.once('error', reject);
        listener.listen(0, '127.0.0.1', () => resolve());
      });
    }
    return new MediaServer(server, plainServer, tls.spkiSha256);
  }

  /** Where a placed request for `slice` continues (on the page's own scheme), with the headers it must carry. */
  ticket(slice: MediaSlice): { url: string; headers: Record<string, string> } {
    const id = randomBytes(18).toString('base64url');
    this.tickets.set(id, slice);
    const plain = slice.origin.startsWith('http:');
    const port = ((plain ? this.plainServer : this.server).address() as AddressInfo).port;
    return { url: `${plain ? 'http' : 'https'}://127.0.0.1:${port}/${id}`, headers: { [keyHeader]: this.key } };
  }

  /** Its two origins: what the page reads here is a local file, never throttled like the network. */
  origins(): string[] {
    return [this.server, this.plainServer].map(
      (listener, index) => `${index === 0 ? 'https' : 'http'}://127.0.0.1:${(listener.address() as AddressInfo).port}`,
    );
  }

  close(): Promise<void> {
    this.tickets.clear();
    const closing = [this.server, this.plainServer].map(listener => {
      listener.closeAllConnections();
      return new Promise<void>(resolve => listener.close(() => resolve()));
    });
    return Promise.all(closing).then(() => undefined);
  }

  private hasKey(value: string | string[] | undefined): boolean {
    if (typeof value !== 'string') return false;
    const given = Buffer.from(value);
    const expected = Buffer.from(this.key);
    return given.length === expected.length && timingSafeEqual(given, expected);
  }

  /** Bytes [start, end) of the file; whatever ends the response (an abort, a reload) closes the file. */
  private async send(
    res: ServerResponse,
    path: string,
    start: number,
    end: number,
    status: number,
    headers: Record<string, string>,
  ): Promise<void> {
    let closed = false;
    res.once('close', () => (closed = true));
    let file: FileHandle;
    try {
      file = await openRegularFile(path);
    } catch {
      // The file went, or is no longer a plain file, since the pick.
      if (!closed) res.writeHead(404, { 'cache-control': 'no-store' }).end();
      return;
    }
    // A file that shrank since the pick would end short of the length promised, and the page would wait for the rest.
    const shrunk = await file.stat().then(
      stat => stat.size < end,
      () => true,
    );
    if (closed || shrunk) {
      await file.close();
      if (!closed) res.writeHead(404, { 'cache-control': 'no-store' }).end();
      return;
    }
    res.writeHead(status, headers);
    // 1 MiB reads: Node's default 64 KiB blocks leave loopback at about half its speed.
    const stream = file.createReadStream({ start, end: end - 1, highWaterMark: readBlockBytes });
    // A response closed early destroys the stream, and the stream its file.
    pipeline(stream, res, () => undefined);
  }

  private onRequest(req: IncomingMessage, res: ServerResponse): void {
    const id = (req.url ?? '').slice(1);
    const slice = this.hasKey(req.headers[keyHeader]) ? this.tickets.get(id) : undefined;
    this.tickets.delete(id);
    if (slice === undefined || (req.method !== 'GET' && req.method !== 'HEAD')) {
      res.writeHead(404, { 'cache-control': 'no-store' }).end();
      return;
    }
    const size = slice.end - slice.start;
    const base = {
      'cache-control': 'no-store',
      'content-type': slice.mime,
      'access-control-allow-origin': slice.origin,
      'access-control-expose-headers': 'content-range, content-length, accept-ranges',
      'accept-ranges': slice.ranged ? 'bytes' : 'none',
      // No worker's Cache Storage keeps a link's answer (a cached copy would outlive its document).
      vary: '*',
    };
    const range = slice.ranged ? rangeOf(req.headers.range, size) : undefined;
    if (range === 'invalid') {
      res.writeHead(416, { ...base, 'content-range': `bytes */${size}` }).end();
      return;
    }
    const [from, to] = range ?? [0, size];
    const headers: Record<string, string> = { ...base, 'content-length': String(to - from) };
    if (range !== undefined) headers['content-range'] = `bytes ${from}-${to - 1}/${size}`;
    if (req.method === 'HEAD' || to === from) {
      res.writeHead(range === undefined ? 200 : 206, headers).end();
      return;
    }
    void this.send(res, slice.path, slice.start + from, slice.start + to, range === undefined ? 200 : 206, headers);
  }
}

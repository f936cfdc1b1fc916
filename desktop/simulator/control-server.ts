import { randomBytes, timingSafeEqual } from 'node:crypto';
import http from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Readable } from 'node:stream';
import type {
  ControlRequest,
  ControlResponse,
  EventsResponse,
  ScreencastFrame,
  ScreenTarget,
  SimulatorState,
} from './control-api';
import { bearer, controlApiPrefix, maxEventWaitMs, maxRequestBytes } from './control-api';
import { BadRequestError, parseControlRequest } from './control-request';
import type { EventLog } from './event-log';

/** An operation that cannot run in the simulator's present state (HTTP 409). */
export class NotNowError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NotNowError';
  }
}

/** What the API drives: the simulator. */
export interface SimulatorEngine {
  readonly log: EventLog;
  run(request: ControlRequest): Promise<void>;
  state(): Promise<SimulatorState>;
  /** The page's screen as a JPEG or PNG. */
  screen(target: ScreenTarget, format: 'jpeg' | 'png'): Promise<Buffer>;
  /** Streams a file of any size into the picker's folder; absent: no uploads (404). */
  uploadMedia?(name: string, body: Readable): Promise<void>;
  /** Hears the page's screen live, the current picture first; absent: no screencast (404). */
  watchScreen?(target: ScreenTarget, listener: (frame: ScreencastFrame) => void): { cancel(): void };
}

export interface ControlServerOptions {
  readonly engine: SimulatorEngine;
  /** 0 or absent: a free port. */
  readonly port?: number;
  /** A fresh random token when absent. */
  readonly token?: string;
  /** Serves what is not the API (the panel page); answers false to let a 404 go out. */
  readonly other?: (req: IncomingMessage, res: ServerResponse) => boolean;
  /** How long a request's body may go without a byte before it is dropped (408); 60 s when absent. */
  readonly bodyIdleMs?: number;
}

export interface ControlServer {
  readonly port: number;
  /** "http://127.0.0.1:<port>". */
  readonly origin: string;
  /**
   * The token in use, given or generated: a caller that passed none reads it here to authorize its
   * requests.
   */
  readonly token: string;
  close(): Promise<void>;
}

/**
 * Anchored at both ends, with an optional port: "localhost:8080" matches, a longer name that
 * merely begins with localhost does not.
 */
const loopbackHostName = /^(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/i;

/** A fresh token: 32 random bytes, URL-safe. */
export function newToken(): string {
  // 32 bytes make 43 characters in this encoding, which adds no padding.
  return randomBytes(32).toString('base64url');
}

function sameToken(given: string | undefined, token: string): boolean {
  if (given === undefined) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(bearer(token));
  // timingSafeEqual throws when the lengths differ, so the length test must come first. The whole
  // header value is compared, scheme included.
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * The length is counted in bytes, not characters: "é" is one character but two bytes in UTF-8, and
 * a header that is too small would cut the body short.
 */
function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'cache-control': 'no-store',
    'content-length': Buffer.byteLength(text),
  });
  res.end(text);
}

function sendError(res: ServerResponse, status: number, error: string): void {
  const body: ControlResponse = { ok: false, error };
  sendJson(res, status, body);
}

/**
 * A class of its own lets the shared catch around reading and parsing answer 413 here and 400 for
 * the rest.
 */
class TooLargeError extends Error {}

/**
 * While a body comes, a pause of `ms` without a byte drops the request with 408; however long
 * the whole takes (a big upload over a slow link) does not. Gives the function that lifts it.
 */
function limitIdleBody(req: IncomingMessage, res: ServerResponse, ms: number): () => void {
  const onIdle = (): void => {
    if (!res.headersSent) {
      res.setHeader('connection', 'close');
      sendError(res, 408, `no bytes came for ${ms / 1000} s: the request is dropped`);
    }
    // The body's reader fails (an upload drops its partial file); what still comes has nowhere to go.
    const drop = (): void => void req.destroy(new Error(`no bytes came for ${ms / 1000} s`));
    if (res.writableFinished) drop();
    else res.once('finish', drop);
  };
  req.setTimeout(ms);
  req.on('timeout', onIdle);
  return () => {
    req.off('timeout', onIdle);
    req.setTimeout(0);
  };
}

async function readBody(req: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    // Tested before the chunk is kept, so the stored chunks never exceed the limit; a body of
    // exactly maxRequestBytes passes.
    if (size > maxRequestBytes) throw new TooLargeError();
    chunks.push(chunk);
  }
  // Decoded once, after joining: a character whose bytes fall into two chunks would be garbled if
  // each chunk were decoded alone.
  return Buffer.concat(chunks).toString('utf8');
}

/** Starts the API on 127.0.0.1; a taken port is a clear error. */
export async function startControlServer(options: ControlServerOptions): Promise<ControlServer> {
  const { engine } = options;
  const token = options.token ?? newToken();
  const bodyIdleMs = options.bodyIdleMs ?? 60_000;

  const handleApi = async (req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> => {
    if (!sameToken(req.headers.authorization, token)) return sendError(res, 401, 'missing or wrong token');
    const route = `${req.method ?? 'GET'} ${url.pathname.slice(controlApiPrefix.length)}`;
    switch (route) {
      case 'GET state':
        return sendJson(res, 200, await engine.state());
      case 'GET events': {
        const after = Number(url.searchParams.get('after') ?? '0');
        const waitMs = Math.min(Number(url.searchParams.get('waitMs') ?? '0'), maxEventWaitMs);
        // A line number past the log's end (a client of an earlier run) waits from its end.
        const from = Math.min(Number.isFinite(after) ? Math.max(0, after) : 0, engine.log.last);
        const events = await engine.log.wait(from, Number.isFinite(waitMs) ? Math.max(0, waitMs) : 0);
        const body: EventsResponse = { events, next: events.at(-1)?.seq ?? from };
        return sendJson(res, 200, body);
      }
      case 'GET screen': {
        const target = url.searchParams.get('target') === 'tab' ? 'tab' : 'phone';
        const format = url.searchParams.get('format') === 'png' ? 'png' : 'jpeg';
        const image = await engine.screen(target, format);
        res.writeHead(200, {
          'content-type': `image/${format}`,
          'cache-control': 'no-store',
          'content-length': image.length,
        });
        res.end(image);
        return;
      }
      case 'GET screencast': {
        if (!engine.watchScreen) return sendError(res, 404, 'no screencast in this run');
        const target = url.searchParams.get('target') === 'tab' ? 'tab' : 'phone';
        res.writeHead(200, { 'content-type': 'application/x-ndjson', 'cache-control': 'no-store' });
        // Frames nobody has read yet are dropped for the newest: a slow viewer sees the present.
        let waiting: ScreencastFrame | undefined;
        const send = (frame: ScreencastFrame): void => {
          if (res.writableNeedDrain) {
            waiting = frame;
            return;
          }
          res.write(`${JSON.stringify(frame)}\n`);
        };
        res.on('drain', () => {
          const frame = waiting;
          waiting = undefined;
          if (frame) send(frame);
        });
        const watching = engine.watchScreen(target, send);
        res.on('close', () => watching.cancel());
        return;
      }
      case 'POST op': {
        let body: unknown;
        const lift = limitIdleBody(req, res, bodyIdleMs);
        try {
          body = JSON.parse(await readBody(req));
        } catch (error) {
          if (res.headersSent) return;
          if (error instanceof TooLargeError)
            return sendError(
              res,
              413,
              `the request is over ${maxRequestBytes / (1024 * 1024)} MiB: send a big file as PUT /api/media?name=NAME with its bytes, or choose it by its path`,
            );
          return sendError(res, 400, 'the body must be JSON');
        } finally {
          lift();
        }
        const request = parseControlRequest(body);
        await engine.run(request);
        const answer: ControlResponse = { ok: true, state: await engine.state() };
        return sendJson(res, 200, answer);
      }
      case 'PUT media': {
        // The bytes as they come, straight to disk: no body limit, no JSON, no base64.
        if (!engine.uploadMedia) return sendError(res, 404, 'no media uploads in this run');
        const lift = limitIdleBody(req, res, bodyIdleMs);
        try {
          await engine.uploadMedia(url.searchParams.get('name') ?? '', req);
        } finally {
          lift();
        }
        const answer: ControlResponse = { ok: true, state: await engine.state() };
        return sendJson(res, 200, answer);
      }
      default:
        return sendError(res, 404, `no such API route: ${route}`);
    }
  };

  // No limit on a request's whole time (Node's default is 5 minutes): bodies have an idle limit instead.
  const server = http.createServer({ requestTimeout: 0 }, (req, res) => {
    // Only loopback names: another name would be a page that rebound its DNS to here.
    if (!loopbackHostName.test(req.headers.host ?? '')) {
      sendError(res, 421, 'only loopback host names are served');
      return;
    }
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (url.pathname.startsWith(controlApiPrefix)) {
      handleApi(req, res, url).catch((error: unknown) => {
        // Whatever was thrown, the answer goes out (a value without a text form included).
        const message = error instanceof Error ? error.message : 'the operation failed';
        if (res.headersSent) res.destroy();
        else if (error instanceof BadRequestError) sendError(res, 400, message);
        else if (error instanceof NotNowError) sendError(res, 409, message);
        else sendError(res, 500, message);
      });
      return;
    }
    if (options.other?.(req, res)) return;
    sendError(res, 404, 'not found');
  });

  const port = options.port ?? 0;
  await new Promise<void>((resolve, reject) => {
    server.once('error', (error: NodeJS.ErrnoException) => {
      reject(error.code === 'EADDRINUSE' ? new Error(`--port: port ${port} is already taken on 127.0.0.1`) : error);
    });
    server.listen(port, '127.0.0.1', () => resolve());
  });
  const bound = (server.address() as AddressInfo).port;
  return {
    port: bound,
    origin: `http://127.0.0.1:${bound}`,
    token,
    close: () =>
      new Promise<void>(resolve => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

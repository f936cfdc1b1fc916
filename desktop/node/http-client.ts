import http from 'node:http';
import https from 'node:https';
import type { Clock } from '../../src/core/platform/clock';
import type { HttpClient, HttpRequest, HttpResponse } from '../../src/core/platform/http';
import { HttpTimeoutError } from '../../src/core/platform/http';
import type { Subscription } from '../../src/core/platform/subscription';
import type { LinkConditions } from '../network-profiles';
import { transferMs } from '../network-profiles';

export interface NodeHttpOptions {
  readonly clock: Clock;
  /** Extra certificate authorities to trust (PEM), e.g. a test or demo certificate. */
  readonly ca?: string | readonly string[];
  /** Maps a host name to the address to connect to (the name still goes in SNI and Host). */
  readonly resolveHost?: (host: string) => string | undefined;
  /**
   * The device's link, asked at each request: offline fails it at once; latency and throughput
   * hold the request before it goes (latency, upload) and its answer once read (download), on the
   * injected clock and within the request's time-out.
   */
  readonly conditions?: () => LinkConditions;
}

/** A request refused because the device has no network. */
export class NetworkOffError extends Error {
  constructor() {
    super('the network is off');
    this.name = 'NetworkOffError';
  }
}

/** The HTTP port on Node's http/https modules; the time-out runs on the injected clock. */
export class NodeHttpClient implements HttpClient {
  constructor(private readonly options: NodeHttpOptions) {}

  request(request: HttpRequest): Promise<HttpResponse> {
    return new Promise<HttpResponse>((resolve, reject) => {
      let target: URL;
      try {
        target = new URL(request.url);
      } catch (error) {
        reject(error);
        return;
      }
      const secure = target.protocol === 'https:';
      if (!secure && target.protocol !== 'http:') {
        reject(new Error(`unsupported scheme in ${request.url}`));
        return;
      }
      const hostname = target.hostname.replace(/^\[|\]$/g, '');
      const address = this.options.resolveHost?.(hostname);
      const body = request.body === undefined ? undefined : Buffer.from(request.body, 'utf8');
      const headers: Record<string, string> = { ...request.headers };
      if (body !== undefined) headers['content-length'] = String(body.length);
      const lookup =
        address === undefined
          ? undefined
          : (_host: string, opts: { all?: boolean }, cb: (...args: unknown[]) => void) =>
              opts.all
                ? cb(null, [{ address, family: address.includes(':') ? 6 : 4 }])
                : cb(null, address, address.includes(':') ? 6 : 4);
      const conditions = this.options.conditions?.();
      if (conditions?.offline) {
        reject(new NetworkOffError());
        return;
      }
      const ca = this.options.ca;
      let req: http.ClientRequest | undefined;
      let held: Subscription | undefined;
      let settled = false;
      const finish = (outcome: () => void) => {
        if (settled) return;
        settled = true;
        timer.cancel();
        held?.cancel();
        outcome();
      };
      const timer = this.options.clock.setTimeout(() => {
        finish(() => reject(new HttpTimeoutError(request.url, request.timeoutMs)));
        req?.destroy();
      }, request.timeoutMs);
      // The link's time before the answer starts, and after it is read.
      const hold = (ms: number, then: () => void): void => {
        if (ms <= 0) then();
        else held = this.options.clock.setTimeout(then, ms);
      };
      const send = (): void => {
        if (settled) return;
        req = (secure ? https : http).request({
          method: request.method,
          protocol: target.protocol,
          hostname,
          port: target.port === '' ? undefined : Number(target.port),
          path: `${target.pathname}${target.search}`,
          headers,
          agent: false,
          ...(lookup ? { lookup: lookup as never } : {}),
          ...(secure && ca !== undefined ? { ca: typeof ca === 'string' ? ca : [...ca], servername: hostname } : {}),
        });
        req.on('error', error => finish(() => reject(error)));
        req.on('response', res => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('error', error => finish(() => reject(error)));
          res.on('end', () => {
            const bytes = Buffer.concat(chunks);
            const answer = {
              status: res.statusCode ?? 0,
              body: new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.length),
            };
            const downMs = conditions ? transferMs({ ...conditions, latencyMs: 0 }, 0, bytes.length) : 0;
            hold(downMs, () => finish(() => resolve(answer)));
          });
        });
        req.end(body);
      };
      hold(conditions ? transferMs(conditions, body?.length ?? 0, 0) : 0, send);
    });
  }
}

import http from 'node:http';
import https from 'node:https';
import type { Clock } from '../../src/core/platform/clock';
import type { HttpClient, HttpRequest, HttpResponse } from '../../src/core/platform/http';
import { HttpTimeoutError } from '../../src/core/platform/http';

export interface NodeHttpOptions {
  readonly clock: Clock;
  /** Extra certificate authorities to trust (PEM), e.g. a test or demo certificate. */
  readonly ca?: string | readonly string[];
  /** Maps a host name to the address to connect to (the name still goes in SNI and Host). */
  readonly resolveHost?: (host: string) => string | undefined;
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
      const ca = this.options.ca;
      const req = (secure ? https : http).request({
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
      let settled = false;
      const finish = (outcome: () => void) => {
        if (settled) return;
        settled = true;
        timer.cancel();
        outcome();
      };
      const timer = this.options.clock.setTimeout(() => {
        finish(() => reject(new HttpTimeoutError(request.url, request.timeoutMs)));
        req.destroy();
      }, request.timeoutMs);
      req.on('error', error => finish(() => reject(error)));
      req.on('response', res => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', error => finish(() => reject(error)));
        res.on('end', () => {
          const bytes = Buffer.concat(chunks);
          finish(() =>
            resolve({
              status: res.statusCode ?? 0,
              body: new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.length),
            }),
          );
        });
      });
      req.end(body);
    });
  }
}

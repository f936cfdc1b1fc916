export interface HttpRequest {
  readonly method: 'GET' | 'POST';
  readonly url: string;
  /** Only these headers are added to what the client sends by itself. */
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: string;
  /** Limit on the whole exchange, until the last body byte. */
  readonly timeoutMs: number;
}

export interface HttpResponse {
  readonly status: number;
  readonly body: Uint8Array;
}

export class HttpTimeoutError extends Error {
  constructor(url: string, ms: number) {
    super(`no complete answer from ${url} within ${ms} ms`);
    this.name = 'HttpTimeoutError';
  }
}

export interface HttpClient {
  /** Rejects on network failure and with HttpTimeoutError on time-out; any status resolves. */
  request(request: HttpRequest): Promise<HttpResponse>;
}

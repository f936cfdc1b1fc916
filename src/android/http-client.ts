import { HttpTimeoutError, type HttpClient, type HttpRequest, type HttpResponse } from '../core/platform/http';

/**
 * fetch of React Native (OkHttp). Cookies are left out: the caller sends the cookie header it
 * means to send, and the web view's jar must not add or take any.
 */
export class FetchHttpClient implements HttpClient {
  async request(request: HttpRequest): Promise<HttpResponse> {
    const abort = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      abort.abort();
    }, request.timeoutMs);
    try {
      const init: RequestInit = {
        method: request.method,
        headers: { ...(request.headers ?? {}) },
        credentials: 'omit',
        signal: abort.signal,
      };
      if (request.body !== undefined) init.body = request.body;
      const response = await fetch(request.url, init);
      // The limit covers the whole body, not only the status line.
      const body = new Uint8Array(await response.arrayBuffer());
      return { status: response.status, body };
    } catch (error) {
      if (timedOut) throw new HttpTimeoutError(request.url, request.timeoutMs);
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }
}

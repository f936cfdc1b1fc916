import type { IncomingMessage, ServerResponse } from 'node:http';
import { escapeHtml } from './pages/html';

export class BodyTooLargeError extends Error {
  constructor(limit: number) {
    super(`request body over ${limit} bytes`);
  }
}

/** Reads the whole body as UTF-8, refusing more than `limit` bytes. */
export function readBody(req: IncomingMessage, limit: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        reject(new BodyTooLargeError(limit));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

type AnswerObserver = (status: number, headers: Readonly<Record<string, string | readonly string[]>>) => void;
const observers = new WeakMap<ServerResponse, AnswerObserver>();

/** Told of the answer before its first byte leaves, so a log is complete when the client reads it. */
export function observeAnswer(res: ServerResponse, observer: AnswerObserver): void {
  observers.set(res, observer);
}

/** Every answer: no caching (pages show the session state), no type sniffing. */
export function send(
  res: ServerResponse,
  status: number,
  contentType: string,
  body: string,
  headers: Readonly<Record<string, string | readonly string[]>> = {},
): void {
  observers.get(res)?.(status, headers);
  res.writeHead(status, {
    'content-type': contentType,
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
    'content-length': Buffer.byteLength(body),
    ...headers,
  });
  res.end(body);
}

export function sendHtml(
  res: ServerResponse,
  status: number,
  html: string,
  headers: Readonly<Record<string, string>> = {},
): void {
  send(res, status, 'text/html; charset=utf-8', html, headers);
}

export function sendJson(res: ServerResponse, status: number, jsonText: string): void {
  send(res, status, 'application/json', jsonText);
}

/** A redirect whose body also names the target, as a link with the id "redirect". */
export function redirect(
  res: ServerResponse,
  status: 302 | 303,
  location: string,
  headers: Readonly<Record<string, string>> = {},
): void {
  const link = escapeHtml(location);
  sendHtml(res, status, `<!doctype html><title>Redirection</title><a id="redirect" href="${link}">${link}</a>\n`, {
    location,
    ...headers,
  });
}

/** Cookie values by name, in header order; a name may occur more than once. */
export function cookieValues(header: string | undefined, name: string): string[] {
  if (header === undefined) return [];
  const values: string[] = [];
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    if (part.slice(0, eq).trim() === name) values.push(part.slice(eq + 1).trim());
  }
  return values;
}

/** Host name of the Host header, lower case, without the port. */
export function requestHost(req: IncomingMessage): string {
  const host = (req.headers.host ?? '').toLowerCase();
  return host.replace(/:\d+$/, '');
}

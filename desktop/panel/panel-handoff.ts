import { randomBytes, timingSafeEqual } from 'node:crypto';
import { promises as fs } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

/** Where the panel trades its one-time code for the run's token. */
export const handoffPath = '/panel/handoff';
/** How long a code waits for the panel's window to come up. */
const codeLifetimeMs = 120_000;

/**
 * Gives the run's token to the panel's own window without putting it on a command line, which
 * every local user can read, or in a file: the window opens a page written in its own private
 * profile folder, which sends it on to the panel with a one-time code, and the panel trades
 * that code for the token, once.
 */
export class PanelHandoff {
  private code: Buffer | undefined;
  private expires = 0;

  constructor(
    /** The run's token and its API's origin, once the server is up. */
    private readonly run: () => { token: string; origin: string } | undefined,
    private readonly now: () => number = Date.now,
  ) {}

  /** A fresh code, replacing any earlier one. */
  issue(): string {
    const code = randomBytes(32).toString('base64url');
    this.code = Buffer.from(code);
    this.expires = this.now() + codeLifetimeMs;
    return code;
  }

  /** Serves the trade (the API server's `other`); false for any other path. */
  serve(req: IncomingMessage, res: ServerResponse): boolean {
    if (new URL(req.url ?? '/', 'http://127.0.0.1').pathname !== handoffPath) return false;
    const run = this.run();
    const refuse = (status: number): void => {
      res.writeHead(status, { 'content-type': 'application/json', 'cache-control': 'no-store' });
      res.end(JSON.stringify({ ok: false, error: 'no such code' }));
    };
    // Only the panel's own page: a page elsewhere has no business asking, code or not.
    if (req.method !== 'POST' || run === undefined || req.headers.origin !== run.origin) {
      req.resume();
      refuse(403);
      return true;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= 256) chunks.push(chunk);
    });
    req.on('end', () => {
      if (!this.take(Buffer.concat(chunks))) return refuse(403);
      res.writeHead(200, { 'content-type': 'application/json', 'cache-control': 'no-store' });
      res.end(JSON.stringify({ ok: true, token: run.token }));
    });
    return true;
  }

  /** Whether `given` is the live code; it is spent either way once it matches. */
  private take(given: Buffer): boolean {
    const code = this.code;
    if (code === undefined || this.now() > this.expires) return false;
    if (given.length !== code.length || !timingSafeEqual(given, code)) return false;
    this.code = undefined;
    return true;
  }
}

/**
 * The first page of the panel's window, in `dir` (the window's own profile, its owner's only):
 * it goes on to the panel at `origin` with the code, and `options` in the fragment. Its file URL.
 */
export async function writeHandoffPage(dir: string, origin: string, code: string, options = ''): Promise<string> {
  const target = `${origin}/#handoff=${encodeURIComponent(code)}${options === '' ? '' : `&${options}`}`;
  const file = path.join(dir, 'panel-start.html');
  const page = `<!doctype html><meta charset="utf-8"><title>Kavro device panel</title><meta http-equiv="refresh" content="0;url=${target.replace(/&/g, '&amp;')}">`;
  await fs.writeFile(file, page, { mode: 0o600 });
  return pathToFileURL(file).href;
}

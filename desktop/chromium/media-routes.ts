import { randomBytes } from 'node:crypto';
import type { Frame } from 'playwright-core';
import type { PausedRequest as Request, PausedRoute as Route } from './decided-requests';
import type { MediaLinks } from '../../src/core/platform/media-links';
import { openRegularFile } from '../node/regular-file';
import { frameOrigin } from './frames';
import { mediaPathPrefix } from './media-path';
import { rangeOf, type MediaServer } from './media-server';

const privateHeaders = new Set(['cookie', 'authorization', 'proxy-authorization']);

interface Link {
  readonly path: string;
  readonly mime: string;
  /** The file's bytes [start, end) that this link serves. */
  readonly start: number;
  readonly end: number;
  /** A chunk link serves one request; a stream link until its document goes. */
  readonly oneTime: boolean;
  readonly frame: Frame;
  readonly origin: string;
  readonly generation: number;
}

async function readSlice(path: string, start: number, end: number): Promise<Buffer> {
  const file = await openRegularFile(path);
  try {
    const bytes = Buffer.allocUnsafe(end - start);
    let done = 0;
    while (done < bytes.length) {
      const { bytesRead } = await file.read(bytes, done, bytes.length - done, start + done);
      if (bytesRead === 0) throw new Error(`${path} ended at ${start + done}`);
      done += bytesRead;
    }
    return bytes;
  } finally {
    await file.close();
  }
}

/**
 * The links of the bridge's big files on desktop, placed by request interception: only the one
 * document (main frame, origin, main-frame generation) whose call made them is served, by the
 * loopback media server (or, without one, from the interception itself); every other frame,
 * origin or later document gets 404, as does anything but a plain GET or HEAD.
 */
export class MediaRoutes {
  private readonly links = new Map<string, Link>();
  /** readChunk's range URL of each file, one per document: "generation path" → URL. */
  private readonly rangeUrls = new Map<string, string>();
  /** Origins allowed to read the loopback media server (Chromium's local network access). */
  private readonly grants = new Map<string, Promise<void>>();
  /** Grants asked for and not settled yet. */
  private pendingGrants = 0;
  /** The links of the last call's document: the next call from it gets the same. */
  private lastCall: { frame: Frame; origin: string; generation: number; links: MediaLinks } | undefined;

  constructor(
    private readonly generation: () => number,
    /** Streams the bytes when present; else they go base64 through the interception (small files only). */
    private readonly server?: Pick<MediaServer, 'ticket'>,
    private readonly allowLoopback?: (origin: string) => Promise<void>,
  ) {}

  /**
   * Resolves once every origin given links so far may reach the media server; undefined when
   * they all may already, so that a call which made no links answers without waiting a turn.
   */
  ready(): Promise<void> | undefined {
    if (this.pendingGrants === 0) return undefined;
    return Promise.all(this.grants.values()).then(() => undefined);
  }

  /** Links for a call from `frame` (at `origin`), or undefined when the call cannot be placed in one document. */
  forCall(frame: Frame, origin: string | undefined = frameOrigin(frame)): MediaLinks | undefined {
    if (frame.parentFrame() !== null || origin === undefined) return undefined;
    const generation = this.generation();
    const last = this.lastCall;
    if (last !== undefined && last.frame === frame && last.origin === origin && last.generation === generation) {
      return last.links;
    }
    const links = this.linksFor(frame, origin, generation);
    this.lastCall = { frame, origin, generation, links };
    return links;
  }

  private linksFor(frame: Frame, origin: string, generation: number): MediaLinks {
    const add = (link: Omit<Link, 'frame' | 'origin' | 'generation'>): string => {
      if (this.server !== undefined && this.allowLoopback !== undefined && !this.grants.has(origin)) {
        this.pendingGrants++;
        const granted = this.allowLoopback(origin)
          .catch(() => undefined)
          .finally(() => this.pendingGrants--);
        this.grants.set(origin, granted);
      }
      const token = randomBytes(24).toString('base64url');
      this.links.set(token, { ...link, frame, origin, generation });
      return `${origin}${mediaPathPrefix}${token}`;
    };
    // Without the media server a range is read whole from here: chunks then go one link each.
    const rangeUrl = (path: string, size: number): string => {
      const key = `${generation} ${path}`;
      let url = this.rangeUrls.get(key);
      if (url === undefined) {
        url = add({ path, mime: 'application/octet-stream', start: 0, end: size, oneTime: false });
        this.rangeUrls.set(key, url);
      }
      return url;
    };
    return {
      ...(this.server === undefined ? {} : { rangeUrl }),
      chunkUrl: (path, offset, length) =>
        add({ path, mime: 'application/octet-stream', start: offset, end: offset + length, oneTime: true }),
      streamUrl: (path, mime, size) => add({ path, mime, start: 0, end: size, oneTime: false }),
      forget: url => {
        const at = url.indexOf(mediaPathPrefix);
        if (at >= 0) this.links.delete(url.slice(at + mediaPathPrefix.length));
        for (const [key, known] of this.rangeUrls) if (known === url) this.rangeUrls.delete(key);
      },
    };
  }

  /** The main frame holds another document: every link made for the old one is gone. */
  forgetAll(): void {
    this.links.clear();
    this.rangeUrls.clear();
    this.lastCall = undefined;
  }

  /** True when the request is for a link path (answered here, whoever asks). */
  owns(url: string): boolean {
    try {
      return new URL(url).pathname.startsWith(mediaPathPrefix);
    } catch {
      return false;
    }
  }

  /**
   * Answers a link request; never leaves it pending. Whatever stops a link from being served
   * (a refused redirect, the media server gone, the file gone) fails that request at once, so
   * the page's fetch, and with it the bridge call, rejects instead of waiting for ever.
   */
  async serve(route: Route, request: Request, frame: Frame | undefined): Promise<void> {
    try {
      await this.answer(route, request, frame);
    } catch {
      await route
        .fulfill({ status: 502, headers: { 'cache-control': 'no-store' }, body: '' })
        // Only a request whose page is gone cannot be answered: nobody waits for it.
        .catch(() => route.abort('failed').catch(() => undefined));
    }
  }

  private async answer(route: Route, request: Request, frame: Frame | undefined): Promise<void> {
    const url = new URL(request.url());
    const token = url.pathname.slice(mediaPathPrefix.length);
    const link = this.links.get(token);
    const method = request.method();
    const placed =
      link !== undefined &&
      frame === link.frame &&
      !request.isNavigationRequest() &&
      (method === 'GET' || method === 'HEAD') &&
      url.origin === link.origin &&
      frameOrigin(frame) === link.origin &&
      this.generation() === link.generation;
    if (!placed || link === undefined) {
      await route.fulfill({ status: 404, headers: { 'cache-control': 'no-store' }, body: '' });
      return;
    }
    if (link.oneTime) this.links.delete(token);
    if (this.server !== undefined) {
      const slice = { path: link.path, start: link.start, end: link.end, mime: link.mime, ranged: !link.oneTime };
      const ticket = this.server.ticket({ ...slice, origin: link.origin });
      // Chromium continues a request only on its own scheme, and a refused continue leaves the
      // request beyond any answer: checked first, so the failure can still be answered.
      if (new URL(ticket.url).protocol !== url.protocol) throw new Error('the media server is on another scheme');
      // The page's cookies and credentials have no business at the media server.
      const headers = Object.fromEntries(
        Object.entries(await request.allHeaders()).filter(([name]) => !privateHeaders.has(name.toLowerCase())),
      );
      await route.continue({ url: ticket.url, headers: { ...headers, ...ticket.headers } });
      return;
    }
    const size = link.end - link.start;
    // Vary: * keeps the answer out of any service worker's Cache Storage.
    const base = { 'cache-control': 'no-store', vary: '*', 'content-type': link.mime, 'accept-ranges': 'bytes' };
    const range = link.oneTime ? undefined : rangeOf((await request.headerValue('range')) ?? undefined, size);
    if (range === 'invalid') {
      await route.fulfill({ status: 416, headers: { ...base, 'content-range': `bytes */${size}` }, body: '' });
      return;
    }
    const [from, to] = range ?? [0, size];
    let body: Buffer;
    try {
      body = method === 'HEAD' ? Buffer.alloc(0) : await readSlice(link.path, link.start + from, link.start + to);
    } catch {
      // The file went (or shrank) since the pick.
      await route.fulfill({ status: 404, headers: { 'cache-control': 'no-store' }, body: '' });
      return;
    }
    const headers: Record<string, string> = { ...base, 'content-length': String(to - from) };
    if (range !== undefined) headers['content-range'] = `bytes ${from}-${to - 1}/${size}`;
    await route.fulfill({ status: range === undefined ? 200 : 206, headers, body });
  }
}

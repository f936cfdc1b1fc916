import type { Frame, Request } from 'playwright-core';

/** Request URLs carry no fragment; compare without it. */
export function withoutFragment(url: string): string {
  let normal = url;
  try {
    normal = new URL(url).href;
  } catch {
    // Compared as given.
  }
  const hash = normal.indexOf('#');
  return hash < 0 ? normal : normal.slice(0, hash);
}

export function isWebScheme(url: string): boolean {
  return url.startsWith('http://') || url.startsWith('https://');
}

/** "https://host[:port]", or undefined for opaque origins (about:blank, data:, sandboxed frames). */
export function frameOrigin(frame: Frame): string | undefined {
  const url = frame.url();
  // Every bridge call asks this of the same few URLs: the last one is kept, parsed.
  if (url !== lastUrl) {
    lastUrl = url;
    lastOrigin = originOf(url);
  }
  return lastOrigin;
}

let lastUrl: string | undefined;
let lastOrigin: string | undefined;

function originOf(url: string): string | undefined {
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}

export function frameOf(request: Request): Frame | undefined {
  try {
    return request.frame();
  } catch {
    // Service-worker requests have no frame.
    return undefined;
  }
}

export function ignore(): void {
  // The page or frame went away meanwhile; nothing is waiting for this.
}

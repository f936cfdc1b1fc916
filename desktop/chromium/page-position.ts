import type { BrowserContext, CDPSession } from 'playwright-core';
import type { Position } from '../../src/core/platform/location';

/** A device fix as web pages see it, with the heading and speed of a moving one. */
export type PagePosition = Position & { readonly heading?: number; readonly speed?: number };

/** The position every page of `context` sees; undefined: none to be had. */
export async function setPagePosition(
  context: BrowserContext,
  cdp: CDPSession,
  position: PagePosition | undefined,
): Promise<void> {
  await context.setGeolocation(
    position === undefined ? null : { latitude: position.latitude, longitude: position.longitude },
  );
  // A moving fix has its heading and speed too, as a receiver gives them (the context's own
  // setting, for the other pages, has no room for them).
  if (position !== undefined && (position.heading !== undefined || position.speed !== undefined)) {
    await cdp.send('Emulation.setGeolocationOverride', {
      latitude: position.latitude,
      longitude: position.longitude,
      accuracy: 0,
      ...(position.heading !== undefined ? { heading: position.heading } : {}),
      ...(position.speed !== undefined ? { speed: position.speed } : {}),
    });
  }
}

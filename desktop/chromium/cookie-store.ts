import type { BrowserContext } from 'playwright-core';
import type { Cookie, CookieStore } from '../../src/core/platform/web-view';

/** The browser profile's cookie jar, which plays the phone's web view storage. */
export function profileCookies(context: BrowserContext): CookieStore {
  return {
    async cookiesFor(url: string): Promise<Cookie[]> {
      const cookies = await context.cookies(url);
      return cookies.map(cookie => ({ name: cookie.name, value: cookie.value }));
    },
  };
}

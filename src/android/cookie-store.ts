import CookieManager from '@preeternal/react-native-cookie-manager';
import type { Cookie, CookieStore } from '../core/platform/web-view';

/** The web view's cookie jar (Android's CookieManager), in its own order, same names kept. */
export class RnCookieStore implements CookieStore {
  async cookiesFor(url: string): Promise<Cookie[]> {
    const cookies = await CookieManager.getAsArray(url);
    return cookies.map(cookie => ({ name: cookie.name, value: cookie.value }));
  }
}

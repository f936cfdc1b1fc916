import { Linking } from 'react-native';
import type { AppLinks } from '../core/platform/app-links';
import type { Subscription } from '../core/platform/subscription';

/**
 * Incoming kavro:// links. The link that started the process (a sign-in that returns after the
 * system stopped the app) is delivered once, to the first listener.
 */
export class RnAppLinks implements AppLinks {
  private initialDelivered = false;

  listen(listener: (url: string) => void): Subscription {
    let active = true;
    const subscription = Linking.addEventListener('url', ({ url }) => {
      if (active) listener(url);
    });
    if (!this.initialDelivered) {
      this.initialDelivered = true;
      Linking.getInitialURL()
        .then(url => {
          if (active && typeof url === 'string' && url !== '') listener(url);
        })
        .catch(() => {
          // No launch link to hand over.
        });
    }
    return {
      cancel: () => {
        active = false;
        subscription.remove();
      },
    };
  }
}

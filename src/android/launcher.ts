import { Linking } from 'react-native';
import { openBrowser } from '@swan-io/react-native-browser';
import type { ExternalLauncher } from '../core/platform/launcher';
import { kavroPlatform } from './native-modules';

/** Outside applications through Linking (intent: URLs through the app's own module), tabs through Custom Tabs. */
export class RnLauncher implements ExternalLauncher {
  async openExternal(url: string): Promise<boolean> {
    try {
      if (/^intent:/i.test(url)) return await kavroPlatform().launchIntentUri(url);
      await Linking.openURL(url);
      return true;
    } catch {
      // No application takes this link.
      return false;
    }
  }

  async openInAppTab(url: string): Promise<boolean> {
    try {
      await openBrowser(url);
      return true;
    } catch {
      return false;
    }
  }
}

import type { KavroPlatformNative } from './native-modules';
import type { NativeRequestAnswers } from './web-view-events';

/**
 * Where WebShell's answers go: the app's native module. File links only where the web view
 * serves them whatever service worker the page runs; without worker interception a worker would
 * take a link to the network, so every answer then goes as text through the reply channel.
 */
export function nativeAnswers(platform: () => KavroPlatformNative): NativeRequestAnswers {
  return {
    answerWebPermission: (id, grant) => platform().answerWebPermission(id, grant),
    answerWebGeolocation: (id, allow, retain) => platform().answerWebGeolocation(id, allow, retain),
    answerBridgeCall: (id, reply) => platform().answerBridgeCall(id, reply),
    setNavigationTable: (hosts, mapDomain, signInPrefix) =>
      platform().setNavigationTable([...hosts], mapDomain, signInPrefix),
    ...(platform().mediaLinksAvailable() ? { addMediaLink: (...link) => platform().addMediaLink(...link) } : {}),
  };
}

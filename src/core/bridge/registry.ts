import type { JsonValue } from '../platform/json';
import type { BridgeCall, WebViewController } from '../platform/web-view';
import type { WebShellDeps } from '../shell/web-shell-deps';
import type { MediaScreen } from './media-handlers';
import { pickGallery, readChunk, takePhoto } from './media-handlers';
import { guarded } from './origin-guard';
import { driverOnline, kavroAudio, pushToken, share } from './simple-handlers';

type Handler = (args: readonly JsonValue[], call: BridgeCall) => Promise<JsonValue>;

/** What the seven handlers read, and the media handlers' handle table. */
export interface BridgeScreen extends MediaScreen {
  readonly deps: Pick<WebShellDeps, 'config' | 'driver' | 'audio' | 'pushToken' | 'share'> & MediaScreen['deps'];
}

/** The seven handlers, in registration order. */
export function bridgeHandlers(screen: BridgeScreen): readonly (readonly [string, Handler])[] {
  const deps = screen.deps;
  return [
    ['driverOnline', args => driverOnline(deps, args)],
    ['kavroAudio', args => kavroAudio(deps, args)],
    ['pickGallery', (args, call) => pickGallery(screen, args, call.links)],
    ['readChunk', (args, call) => readChunk(screen, args, call.links)],
    ['takePhoto', (args, call) => takePhoto(screen, args, call.links)],
    ['pushToken', () => pushToken(deps)],
    ['share', args => share(deps, args)],
  ];
}

/**
 * Adds the seven handlers to a new controller, each behind the origin guard. Adding a
 * name again replaces its handler, so a recreated web view gets a complete fresh set.
 */
export function registerBridge(screen: BridgeScreen, controller: WebViewController): void {
  for (const [name, handler] of bridgeHandlers(screen)) {
    controller.addJavaScriptHandler(name, guarded(screen.deps.config, name, handler));
  }
}

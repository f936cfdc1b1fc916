import type { JsonValue } from '../platform/json';
import type { WebViewController } from '../platform/web-view';
import type { WebShellState } from '../shell/web-shell-state';
import { pickGallery, readChunk, takePhoto } from './media-handlers';
import { guarded } from './origin-guard';
import { driverOnline, kavroAudio, pushToken, share } from './simple-handlers';

type Handler = (args: readonly JsonValue[]) => Promise<JsonValue>;

/** The seven handlers, in registration order. */
export function bridgeHandlers(screen: WebShellState): readonly (readonly [string, Handler])[] {
  const deps = screen.deps;
  return [
    ['driverOnline', args => driverOnline(deps, args)],
    ['kavroAudio', args => kavroAudio(deps, args)],
    ['pickGallery', args => pickGallery(screen, args)],
    ['readChunk', args => readChunk(screen, args)],
    ['takePhoto', args => takePhoto(screen, args)],
    ['pushToken', () => pushToken(deps)],
    ['share', args => share(deps, args)],
  ];
}

/**
 * Adds the seven handlers to a new controller, each behind the origin guard. Adding a
 * name again replaces its handler, so a recreated web view gets a complete fresh set.
 */
export function registerBridge(screen: WebShellState, controller: WebViewController): void {
  for (const [name, handler] of bridgeHandlers(screen)) {
    controller.addJavaScriptHandler(name, guarded(screen.deps.config, name, handler));
  }
}

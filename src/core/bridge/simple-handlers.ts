import type { JsonValue } from '../platform/json';
import type { WebShellDeps } from '../shell/web-shell-deps';
import { BridgeOptions, isOn, textOf } from './arguments';

/** "driverOnline": only a first argument of exactly true goes online; failures reach the page. */
export function driverOnline(deps: Pick<WebShellDeps, 'driver'>, args: readonly JsonValue[]): Promise<boolean> {
  return deps.driver.setOnline(isOn(args[0]));
}

/** "kavroAudio": "end" wins over "speaker"; any channel failure answers false. */
export async function kavroAudio(deps: Pick<WebShellDeps, 'audio'>, args: readonly JsonValue[]): Promise<JsonValue> {
  const options = BridgeOptions.of(args);
  try {
    const reply = options.isOn('end')
      ? await deps.audio.invoke('end')
      : await deps.audio.invoke('speaker', { on: options.isOn('speaker') });
    return reply === undefined ? null : reply;
  } catch {
    return false;
  }
}

/** "pushToken": the token, or null when there is none. */
export async function pushToken(deps: Pick<WebShellDeps, 'pushToken'>): Promise<string | null> {
  try {
    return (await deps.pushToken()) ?? null;
  } catch {
    // The token source is meant never to fail; if it does, the page sees no token.
    return null;
  }
}

/** "share": "text" then "url", the texts among them joined by a line feed; "title" as subject. */
export async function share(deps: Pick<WebShellDeps, 'share'>, args: readonly JsonValue[]): Promise<true> {
  const options = BridgeOptions.of(args);
  const parts = [options.value('text'), options.value('url')]
    .map(textOf)
    .filter((part): part is string => part !== undefined);
  const text = parts.join('\n');
  if (text === '') throw new Error('Nothing to share: "text" and "url" hold no text.');
  const title = options.value('title');
  if (title !== undefined && title !== null && typeof title !== 'string') {
    throw new Error('"title" must be a text or null.');
  }
  await deps.share.share(text, title ?? undefined);
  return true;
}

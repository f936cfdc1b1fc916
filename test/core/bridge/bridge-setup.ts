import type { Files } from '../../../src/core/platform/files';
import type { JsonValue } from '../../../src/core/platform/json';
import type { WebShellDeps } from '../../../src/core/shell/web-shell-deps';
import { DesktopShareSheet } from '../../../desktop/ports/share-sheet';
import { DesktopAudioChannel } from '../../../desktop/ports/audio-channel';
import { ScriptedMediaPicker } from '../../doubles/media';
import { makeShell } from '../../doubles/shell';

export const trustedOrigin = 'https://kavro.test';

/**
 * A screen whose web view has been created, with the bridge's doubles; its driver's online
 * switch only records what it was asked.
 */
export function bridgeShell(overrides: Partial<WebShellDeps> & { files?: Files } = {}) {
  const picker = new ScriptedMediaPicker();
  const share = new DesktopShareSheet();
  const audio = new DesktopAudioChannel();
  // The native side answers nothing unless a test says otherwise.
  audio.answer = () => null;
  const shell = makeShell({ mediaPicker: picker, share, audio, ...overrides });
  shell.create();

  /** A call from the main frame of the trusted origin. */
  const call = (name: string, ...args: JsonValue[]) => shell.webView.call(name, args, trustedOrigin, true);
  return {
    ...shell,
    picker,
    share,
    audio,
    call,
    onlineCalls: shell.driver.onlineCalls,
    answerOnline: (answer: boolean | Error) => {
      shell.driver.onlineAnswer = answer;
    },
  };
}

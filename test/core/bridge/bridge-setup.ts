import { DriverService, type DriverDeps } from '../../../src/core/driver/driver-service';
import type { Files } from '../../../src/core/platform/files';
import type { JsonValue } from '../../../src/core/platform/json';
import type { WebShellDeps } from '../../../src/core/shell/web-shell-state';
import { ManualClock } from '../../doubles/manual-clock';
import { RecordingShareSheet, ScriptedAudioChannel, ScriptedMediaPicker } from '../../doubles/media';
import { makeShell, testConfig } from '../../doubles/shell';

export const trustedOrigin = 'https://kavro.test';

/**
 * A screen whose web view has been created, with the bridge's doubles, and a driver
 * service whose online switch only records what it was asked.
 */
export function bridgeShell(overrides: Partial<WebShellDeps> & { files?: Files } = {}) {
  const picker = new ScriptedMediaPicker();
  const share = new RecordingShareSheet();
  const audio = new ScriptedAudioChannel();
  const shell = makeShell({ mediaPicker: picker, share, audio, ...overrides });
  shell.create();

  const inert = new Proxy(
    {},
    {
      get: () => () => {
        throw new Error('not used by the bridge');
      },
    },
  ) as never;
  const driverDeps: DriverDeps = {
    notifier: inert,
    location: inert,
    http: inert,
    cookies: inert,
    clock: new ManualClock(),
    config: testConfig,
  };
  DriverService.reset();
  const driver = DriverService.create(driverDeps);
  const onlineCalls: boolean[] = [];
  let onlineAnswer: boolean | Error = true;
  driver.setOnline = async (online: boolean) => {
    onlineCalls.push(online);
    if (onlineAnswer instanceof Error) throw onlineAnswer;
    return onlineAnswer;
  };

  /** A call from the main frame of the trusted origin. */
  const call = (name: string, ...args: JsonValue[]) => shell.webView.call(name, args, trustedOrigin, true);
  return {
    ...shell,
    picker,
    share,
    audio,
    call,
    onlineCalls,
    answerOnline: (answer: boolean | Error) => {
      onlineAnswer = answer;
    },
  };
}

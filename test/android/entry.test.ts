/*
 * Tests the start of the process: what `index.js` registers when it is loaded, and how
 * `MainContextRunner` shares one start-up among several roots. The entry file does its work as a
 * side effect of loading, so the first suite loads it anew in each test and then reads the library
 * mocks. The second suite gives the runner a fake `run` that gives its `showRoot` callback to the
 * test, which thereby decides when start-up is finished.
 */
import notifee from '@notifee/react-native';
import { getApps } from '@react-native-firebase/app';
import { setBackgroundMessageHandler } from '@react-native-firebase/messaging';
import { MainContextRunner, createProcessHooks, type MainContext } from '../../src/android/main-context';

describe('index.js', () => {
  // Calls recorded in an earlier test would otherwise add to the exact counts expected after each
  // load.
  beforeEach(() => jest.clearAllMocks());

  /** Loads index.js in a fresh module registry; yields that registry's registerComponent spy. */
  function loadEntry(): jest.SpyInstance {
    let register: jest.SpyInstance | undefined;
    // The spy has to sit on the `react-native` copy of this isolated registry, and before
    // `index.js` is required: a spy on the outer copy, or one set later, would miss the
    // registration.
    jest.isolateModules(() => {
      /* eslint-disable @typescript-eslint/no-require-imports -- a fresh registry needs require */
      register = jest.spyOn(require('react-native').AppRegistry, 'registerComponent');
      require('../../index.js');
      /* eslint-enable @typescript-eslint/no-require-imports */
    });
    // `isolateModules` runs its callback synchronously, so the spy is set by now.
    return register!;
  }

  test('only registers: the app component and notifee’s handlers, nothing shown or created', () => {
    const register = loadEntry();
    expect(register).toHaveBeenCalledWith('KavroApp', expect.any(Function));
    expect(notifee.registerForegroundService).toHaveBeenCalledTimes(1);
    expect(notifee.onBackgroundEvent).toHaveBeenCalledTimes(1);
    expect(notifee.createChannel).not.toHaveBeenCalled();
    expect(notifee.displayNotification).not.toHaveBeenCalled();
    // No Firebase configuration in this build: messaging is not touched.
    expect(setBackgroundMessageHandler).not.toHaveBeenCalled();
  });

  test('with a Firebase default app the background message handler is registered at load', () => {
    // `Once` limits the default app to a single call, so other tests keep the mock's usual answer.
    jest.mocked(getApps).mockReturnValueOnce([{ name: '[DEFAULT]' }] as unknown as ReturnType<typeof getApps>);
    loadEntry();
    expect(setBackgroundMessageHandler).toHaveBeenCalledTimes(1);
  });
});

describe('MainContextRunner', () => {
  test('start-up runs once; a root mounted again is shown the same components with its own launch', async () => {
    const slots = { initialPath: '/offre/1' };
    const context = {
      screenDeps: { slots, appLinks: {} },
      messages: {},
      answers: {},
      // Supplies the launch of the root mounted later: its `/offre/2` takes the place of the
      // `/offre/1` that the shared slots hold.
      launchDetails: async () => ({ didLaunchApp: true, response: { payload: '/offre/2' } }),
    } as unknown as MainContext;
    let show: ((c: MainContext) => void) | undefined;
    const run = jest.fn(async (_hooks: unknown, showRoot: (c: MainContext) => void) => {
      show = showRoot;
    });
    const runner = new MainContextRunner(createProcessHooks(), run);
    const first: MainContext[] = [];
    runner.whenShown(c => first.push(c));
    runner.whenShown(c => first.push(c));
    expect(run).toHaveBeenCalledTimes(1);
    // Both roots asked before start-up was done, so they wait; the single `show` call then serves
    // the two of them.
    expect(first).toEqual([]);
    show?.(context);
    expect(first).toEqual([context, context]);
    const later: MainContext[] = [];
    runner.whenShown(c => later.push(c));
    // The later root waits for the asynchronous `launchDetails`, so pending promise callbacks must
    // run before the result is read.
    await new Promise(resolve => setImmediate(resolve));
    expect(run).toHaveBeenCalledTimes(1);
    expect(later).toHaveLength(1);
    expect(later[0]?.messages).toBe(context.messages);
    expect(later[0]?.screenDeps.slots.initialPath).toBe('/offre/2');
    // The message object is shared between roots, but a later root gets its own `appLinks`.
    expect(later[0]?.screenDeps.appLinks).not.toBe(context.screenDeps.appLinks);
  });
});

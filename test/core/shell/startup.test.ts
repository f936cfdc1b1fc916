/*
 * Checks the start-up sequence against stubs that write their steps into one list. startupHarness
 * builds the dependencies around slots from resetSlots, main runs over them, and the tests compare
 * the recorded order, the stored launch path and what a later tap delivers. registerPlatform and
 * launchPath are called directly, without the harness.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { LaunchDetails } from '../../../src/core/platform/notifications';
import { launchPath, main, registerPlatform } from '../../../src/core/shell/startup';
import { resetSlots } from '../../../src/core/shell/slots';
import { settle } from '../../doubles/manual-clock';

test('registrations run in order, each in its own guard', () => {
  const ran: string[] = [];
  const warnings: string[] = [];
  const names = [
    'web view',
    'local notifications',
    'location',
    'media picker',
    'directories',
    'preferences',
    'launcher',
  ];
  registerPlatform(
    names.map(component => ({
      component,
      register: () => {
        // The failing entry is third of seven, so the four after it prove that one error does not
        // end the loop.
        if (component === 'location') throw new Error('no provider');
        ran.push(component);
      },
    })),
    message => warnings.push(message),
  );
  assert.deepEqual(
    ran,
    names.filter(n => n !== 'location'),
  );
  assert.equal(warnings.length, 1);
  assert.match(warnings[0]!, /location/);
  assert.match(warnings[0]!, /no provider/);
  assert.match(warnings[0]!, /may not work as expected/);
});

/**
 * An Error as details makes the launch query throw it; undefined stands for a query that finds
 * nothing. driverFails breaks the driver service only after it has taken the tap callback.
 */
function startupHarness(details: LaunchDetails | undefined | Error, overrides: { driverFails?: boolean } = {}) {
  const steps: string[] = [];
  const slots = resetSlots();
  let tapCallback: ((payload: string | undefined) => void) | undefined;
  const deps = {
    ensureUiReady: () => steps.push('ui'),
    appUi: { lockPortrait: () => steps.push('portrait') },
    mediaPicker: { useSystemPhotoPicker: () => steps.push('photoPicker') },
    driverInit: async (tap: (payload: string | undefined) => void) => {
      steps.push('driver:start');
      // The pause separates start from end: a main that did not await this service would record
      // push:start before driver:end.
      await settle(1);
      tapCallback = tap;
      if (overrides.driverFails) throw new Error('notifications broken');
      steps.push('driver:end');
    },
    pushInit: async () => {
      steps.push('push:start');
      await settle(1);
      steps.push('push:end');
    },
    notifier: {
      launchDetails: async () => {
        steps.push('launch');
        if (details instanceof Error) throw details;
        return details;
      },
    },
    slots,
    // Reads initialPath at the moment of the call, so the recorded step also proves that the
    // launch path was stored before the root appeared. A dash means none.
    showRoot: () => steps.push(`root:${slots.initialPath ?? '-'}`),
  };
  // tap is a function because tapCallback is still undefined here and gets its value only while
  // main runs.
  return { deps, steps, slots, tap: () => tapCallback };
}

test('start-up runs its steps in order and waits for each service', async () => {
  const h = startupHarness({ didLaunchApp: true, response: { payload: '/chauffeur' } });
  await main(h.deps);
  assert.deepEqual(h.steps, [
    'ui',
    'portrait',
    'photoPicker',
    'driver:start',
    'driver:end',
    'push:start',
    'push:end',
    'launch',
    'root:/chauffeur',
  ]);
  // The tap callback feeds the slots start-up was given.
  const paths: string[] = [];
  h.slots.pendingPath.listen(path => paths.push(path));
  h.tap()?.('/course/9');
  await settle();
  assert.deepEqual(paths, ['/course/9']);
});

test('launch path only for a launched payload that begins with "/"', () => {
  // A leading slash is needed but not enough: two slashes would name another host when resolved as
  // an address, so that payload gives undefined too. The query of an accepted path is kept whole.
  const cases: [LaunchDetails | undefined, string | undefined][] = [
    [undefined, undefined],
    [{ didLaunchApp: false, response: { payload: '/chauffeur' } }, undefined],
    [{ didLaunchApp: true, response: undefined }, undefined],
    [{ didLaunchApp: true, response: { payload: undefined } }, undefined],
    [{ didLaunchApp: true, response: { payload: '' } }, undefined],
    [{ didLaunchApp: true, response: { payload: 'chauffeur' } }, undefined],
    [{ didLaunchApp: true, response: { payload: '/chauffeur' } }, '/chauffeur'],
    [{ didLaunchApp: true, response: { payload: '/discussions/42?x=1' } }, '/discussions/42?x=1'],
    [{ didLaunchApp: true, response: { payload: '@example-outside.test/x' } }, undefined],
    [{ didLaunchApp: true, response: { payload: '//example-outside.test/x' } }, undefined],
  ];
  for (const [details, expected] of cases) assert.equal(launchPath(details), expected, JSON.stringify(details));
});

test('a failing service or launch query still shows the root, without a launch path', async () => {
  const h = startupHarness(new Error('no launch details'), { driverFails: true });
  await main(h.deps);
  // The driver's failure stops neither push nor the launch query, and the query's own failure
  // leaves initialPath undefined, hence the dash.
  assert.deepEqual(h.steps.slice(-4), ['push:start', 'push:end', 'launch', 'root:-']);
  assert.equal(h.slots.initialPath, undefined);
});

test('the photo-picker switch is only made where the picker has it', async () => {
  const h = startupHarness(undefined);
  await main({ ...h.deps, mediaPicker: {} });
  assert.ok(!h.steps.includes('photoPicker'));
  assert.equal(h.steps.at(-1), 'root:-');
});

/*
 * Puts DriverService through going online, going offline and moving to the background, then counts
 * what is left running. The setup helper wires the service to doubles for location, notifications,
 * HTTP, cookies and time, and its state function reports running streams, pending timers and polls
 * made. Tests call settle before reading the counts so that pending promise work can finish. The
 * service is a shared instance, so it is reset before each test.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, test } from 'node:test';
import { DriverService } from '../../../src/core/driver/driver-service';
import { positionStreamSettings } from '../../../src/core/driver/position-stream-settings';
import { ridesChannel } from '../../../src/core/notifications/catalogue';
import type { HttpClient, HttpRequest, HttpResponse } from '../../../src/core/platform/http';
import { PositionStreamStartError, type LocationPermission } from '../../../src/core/platform/location';
import { DesktopLocation } from '../../../desktop/ports/location';
import { ManualClock, settle } from '../../doubles/manual-clock';
import { RecordingNotifications } from '../../doubles/notifications';
import { FakeCookieStore } from '../../doubles/web-view';
import { settlesWithin } from '../../settles-within';

/** Answers every feed request with an empty feed; counts them and keeps their bodies. */
class CountingHttp implements HttpClient {
  /**
   * The poll count is the length of this list, so a request without a body still adds an entry, as
   * an empty string.
   */
  readonly bodies: string[] = [];
  async request(request: HttpRequest): Promise<HttpResponse> {
    this.bodies.push(request.body ?? '');
    return { status: 200, body: new TextEncoder().encode('{"feed":null}') };
  }
}

/**
 * Builds a service on fresh doubles and hands them back, so a test can steer permissions and
 * failures and read the results. state is a function because the counts change: each call takes a
 * new snapshot.
 */
function setup() {
  const clock = new ManualClock();
  const notes = new RecordingNotifications();
  const location = new DesktopLocation();
  const http = new CountingHttp();
  const config = { baseUrl: 'https://kavro.app', trustedHosts: new Set(['kavro.app']), mapDomain: 'openstreetmap.org' };
  const driver = DriverService.create({
    notifier: notes,
    location,
    http,
    cookies: new FakeCookieStore(),
    clock,
    config,
  });
  /** Stream count, timer count, polls so far. */
  const state = () => ({ streams: location.active.length, timers: clock.pending, polls: http.bodies.length });
  return { clock, notes, location, http, driver, state };
}

// DriverService.create also sets DriverService.instance, so without this a service from one test
// would still be there in the next.
beforeEach(() => DriverService.reset());

describe('init', () => {
  test('initialises notifications with the launcher icon and a tap callback, then the rides channel', async () => {
    const { driver, notes } = setup();
    const taps: (string | undefined)[] = [];
    await driver.init(payload => taps.push(payload));
    assert.equal(DriverService.instance, driver);
    // The list holds the calls in order, so this also fixes that initialisation comes before the
    // channel is created.
    assert.deepEqual(notes.calls, ['initialize', 'createChannel']);
    assert.equal(notes.initialized[0]?.androidIcon, '@mipmap/ic_launcher');
    assert.deepEqual(notes.channels, [ridesChannel]);
    // The payload must reach the callback unchanged, and a tap without one must still be reported,
    // as undefined.
    notes.tap('/chauffeur');
    notes.tap(undefined);
    assert.deepEqual(taps, ['/chauffeur', undefined]);
  });

  test('works where channels do not exist, and lets failures through', async () => {
    DriverService.create({ ...depsWith(new RecordingNotifications({ withChannels: false })) });
    await DriverService.instance.init(() => {});
    const failing = new RecordingNotifications();
    // Names the method of the double that is to fail; the pattern below looks for that name in the
    // error.
    failing.failing.add('createChannel');
    // There is no reset since the first create, so this one has to replace the instance for the
    // failing notifier to be used.
    DriverService.create(depsWith(failing));
    await assert.rejects(
      DriverService.instance.init(() => {}),
      /createChannel failed/,
    );
  });
});

/**
 * Gives the same kind of dependencies as setup but with the caller's notifier, and creates no
 * service. As a function declaration it is hoisted, so the tests above can use it.
 */
function depsWith(notifier: RecordingNotifications) {
  return {
    notifier,
    location: new DesktopLocation(),
    http: new CountingHttp(),
    cookies: new FakeCookieStore(),
    clock: new ManualClock(),
    config: { baseUrl: 'https://kavro.app', trustedHosts: new Set(['kavro.app']), mapDomain: 'openstreetmap.org' },
  };
}

describe('switching online', () => {
  describe('permission answers decide the switch; only a plain denial prompts', () => {
    // [service on, checked, prompt answer, notification permission, answer, prompts]
    const cases: [boolean, LocationPermission, LocationPermission, boolean, boolean, number][] = [
      [false, 'whileInUse', 'whileInUse', true, false, 0],
      [true, 'deniedForever', 'whileInUse', true, false, 0],
      [true, 'denied', 'whileInUse', true, true, 1],
      [true, 'denied', 'denied', true, false, 1],
      [true, 'denied', 'deniedForever', true, false, 1],
      [true, 'always', 'denied', true, true, 0],
      [true, 'unableToDetermine', 'denied', true, true, 0],
      [true, 'whileInUse', 'denied', false, true, 0],
    ];
    // The prompt answer counts only where the checked permission is a plain denial. Other rows set
    // it to the opposite of the expected outcome: deniedForever with a willing prompt still
    // answers false, and always with a refusing prompt still answers true, both with no prompt
    // shown.
    for (const [serviceOn, checked, prompt, notificationsAllowed, answer, prompts] of cases) {
      const name = `service ${serviceOn ? 'on' : 'off'}, ${checked}, prompt ${prompt}, notifications ${notificationsAllowed}`;
      test(`${name}: ${answer}`, async () => {
        const { driver, location, notes, state } = setup();
        location.serviceEnabled = serviceOn;
        location.permission = checked;
        location.promptAnswer = prompt;
        notes.permissionAnswer = notificationsAllowed;
        assert.equal(await driver.setOnline(true), answer);
        assert.equal(location.prompts, prompts, 'prompts');
        assert.equal(driver.online, true, 'the wish is kept either way');
        // The app is in the foreground here, so even a successful switch starts only the stream,
        // with no timer and no poll.
        assert.deepEqual(state(), { streams: answer ? 1 : 0, timers: 0, polls: 0 });
        // Notification permission is requested only once location is settled. Its answer does not
        // matter: the last row refuses it and still goes online.
        assert.equal(notes.permissionRequests, answer ? 1 : 0, 'notification permission requests');
        // With the location service off, the switch ends before the permission is even looked at.
        assert.equal(location.checks, serviceOn ? 1 : 0, 'permission checks');
      });
    }
  });

  test('the stream uses the driver settings and keeps the latest fix, ignoring errors', async () => {
    const { driver, location } = setup();
    await driver.setOnline(true);
    // watches keeps the streams that were cancelled or failed to start as well, while active holds
    // just the running ones.
    const watch = location.watches[0];
    assert.deepEqual(watch?.settings, positionStreamSettings);
    assert.equal(
      positionStreamSettings.foregroundNotification.text,
      'Vous recevez les courses. Passez hors ligne dans l’application pour arrêter.',
    );
    // The settings are one imported constant, so a change made by any user of it would show up for
    // all the others.
    assert.ok(Object.isFrozen(positionStreamSettings.foregroundNotification));
    assert.equal(watch?.onError, undefined);
    location.emit({ latitude: 14.7, longitude: -17.4 });
    // Sent after the fix on purpose: an error must not clear the last known position.
    location.emitError(new Error('no fix'));
    assert.deepEqual(driver.lastPosition, { latitude: 14.7, longitude: -17.4 });
  });

  test('the position stream waits for the notification prompt’s answer, whatever it is', async () => {
    const { driver, notes, state } = setup();
    let answer: (granted: boolean) => void = () => undefined;
    // answer becomes the real resolver only when the driver asks for permission. The settle below
    // gives it time to get there; answering earlier would call the empty function and leave the
    // switch pending.
    notes.requestPermission = () => new Promise<boolean>(resolve => (answer = resolve));
    const online = driver.setOnline(true);
    await settle();
    assert.equal(state().streams, 0, 'the stream started while the prompt showed');
    // Even a refusal lets the stream start; only the waiting is required.
    answer(false);
    assert.equal(await settlesWithin(online, 1000, 'the switch online answered'), true);
    assert.equal(state().streams, 1);
  });

  test('failures of the provider reach the caller with the wish kept', async () => {
    const { driver, location } = setup();
    location.failing.add('checkPermission');
    // A provider that fails rejects the switch, unlike a denied permission, which answers false.
    await assert.rejects(driver.setOnline(true), /checkPermission failed/);
    assert.equal(driver.online, true);
    assert.equal(location.watches.length, 0);
  });
});

describe('a position stream that cannot start', () => {
  const refused = () => new PositionStreamStartError('the app is not on screen');

  test('fails the switch online and leaves nothing running; the next switch tries again', async () => {
    const { driver, location, state } = setup();
    // In the background a successful start would also begin polling, so the zero counts below show
    // that the failed start held back the timer and the poll too.
    driver.setBackground(true);
    await settle();
    location.startFailure = refused();
    await assert.rejects(driver.setOnline(true), PositionStreamStartError);
    await settle();
    assert.equal(driver.online, true, 'the wish is kept, as for any failure of the provider');
    assert.equal(driver.positionSubscription, undefined);
    assert.deepEqual(state(), { streams: 0, timers: 0, polls: 0 });
    // The stream that failed to start must also be cancelled, not merely dropped.
    assert.equal(location.watches[0]?.cancelled, true);

    // The app is still in the background, so the retry brings up the stream, the timer and an
    // immediate poll.
    location.startFailure = undefined;
    assert.equal(await driver.setOnline(true), true);
    await settle();
    assert.deepEqual(state(), { streams: 1, timers: 1, polls: 1 });
  });

  test('every switch online that waited on the failed start fails with it', async () => {
    const { driver, location } = setup();
    let release = () => {};
    // Holds the start open until the test calls release, which is assigned only once this hook
    // runs; hence the settle before releasing.
    location.beforeStart = () => new Promise<void>(resolve => (release = resolve));
    location.startFailure = refused();
    const first = driver.setOnline(true);
    // Arrives while the first start is still held, so it has to join that attempt and share its
    // outcome instead of opening a second stream.
    const second = driver.setOnline(true);
    await settle();
    release();
    await assert.rejects(first, PositionStreamStartError);
    await assert.rejects(second, PositionStreamStartError);
    assert.equal(location.watches.length, 1, 'one stream was tried');
  });

  test('a switch offline during the start wins over its failure', async () => {
    const { driver, location, state } = setup();
    driver.setBackground(true);
    let release = () => {};
    location.beforeStart = () => new Promise<void>(resolve => (release = resolve));
    location.startFailure = refused();
    const switching = driver.setOnline(true);
    await settle();
    // Called before the start is released, so by the time the start fails nobody wants the stream
    // any more.
    const stopping = driver.setOnline(false);
    release();
    // The overtaken switch online answers true and does not reject, although its stream never
    // started.
    assert.equal(await switching, true);
    assert.equal(await stopping, true);
    await settle();
    assert.deepEqual(state(), { streams: 0, timers: 0, polls: 0 });
  });
});

describe('transitions', () => {
  // The loop below replays the steps in order. online and background call the driver, wait
  // advances the clock by milliseconds, deny makes later permission checks find deniedForever, and
  // fix emits a position.
  type Step = ['online', boolean] | ['background', boolean] | ['wait', number] | ['deny'] | ['fix'];
  // Each row: steps, then streams running, timers, polls made.
  const rows: [string, Step[], { streams: number; timers: number; polls: number }][] = [
    ['online in foreground', [['online', true]], { streams: 1, timers: 0, polls: 0 }],
    [
      'online then background polls at once',
      [
        ['online', true],
        ['background', true],
      ],
      { streams: 1, timers: 1, polls: 1 },
    ],
    [
      'background then online polls at once',
      [
        ['background', true],
        ['online', true],
      ],
      { streams: 1, timers: 1, polls: 1 },
    ],
    [
      'polls every 3 s',
      [
        ['online', true],
        ['background', true],
        ['wait', 9_000],
      ],
      { streams: 1, timers: 1, polls: 4 },
    ],
    [
      'foreground stops the timer, not the stream',
      [
        ['online', true],
        ['background', true],
        ['background', false],
        ['wait', 9_000],
      ],
      { streams: 1, timers: 0, polls: 1 },
    ],
    [
      'online twice in background: one stream, timer restarted',
      [
        ['background', true],
        ['online', true],
        ['online', true],
      ],
      { streams: 1, timers: 1, polls: 2 },
    ],
    [
      'repeated background restarts with a poll each',
      [
        ['online', true],
        ['background', true],
        ['background', true],
        ['background', true],
      ],
      { streams: 1, timers: 1, polls: 3 },
    ],
    [
      'refused switch online still polls in background',
      [['deny'], ['online', true], ['background', true]],
      { streams: 0, timers: 1, polls: 1 },
    ],
    [
      'offline ends timer and stream',
      [
        ['online', true],
        ['background', true],
        ['online', false],
        ['wait', 9_000],
      ],
      { streams: 0, timers: 0, polls: 1 },
    ],
    [
      'offline while offline changes nothing',
      [
        ['online', false],
        ['background', true],
      ],
      { streams: 0, timers: 0, polls: 0 },
    ],
    [
      'background while offline cancels the timer',
      [['online', true], ['background', true], ['fix'], ['online', false], ['background', true]],
      { streams: 0, timers: 0, polls: 1 },
    ],
  ];
  // Polls add up as one at once plus one for each full 3 s: after 9,000 ms that is 1 + 3 = 4. Each
  // repeated switch to online or background while polling restarts the timer with a fresh poll, so
  // three background calls give 3 polls but still 1 timer.
  for (const [name, steps, expected] of rows) {
    test(name, async () => {
      const { driver, location, clock, state } = setup();
      for (const step of steps) {
        if (step[0] === 'online') {
          // The answer is checked only for going offline, since a row with a deny step rightly
          // gets false for going online.
          const answer = await driver.setOnline(step[1]);
          if (!step[1]) assert.equal(answer, true, 'going offline answers true');
        } else if (step[0] === 'background') driver.setBackground(step[1]);
        else if (step[0] === 'wait') await clock.advance(step[1]);
        else if (step[0] === 'deny') location.permission = 'deniedForever';
        else location.emit({ latitude: 1, longitude: 2 });
        await settle();
      }
      assert.deepEqual(state(), expected);
      // Cancelled streams count here too, so no row may open a second one even after closing the
      // first.
      assert.ok(location.watches.length <= 1, 'never a second stream');
    });
  }

  test('an old fix survives going offline and is sent by the next online period', async () => {
    const { driver, location, http } = setup();
    await driver.setOnline(true);
    location.emit({ latitude: 12.5, longitude: -16.25 });
    await driver.setOnline(false);
    // The driver is offline at this point, so this must not send anything.
    driver.setBackground(true);
    location.permission = 'deniedForever';
    assert.equal(await driver.setOnline(true), false);
    // This repeated call starts the polling. Since it polls by itself, the single body below means
    // that the refused switch made no poll of its own, although the app was already in the
    // background.
    driver.setBackground(true);
    await settle();
    assert.deepEqual(http.bodies, ['{"online":true,"lat":12.5,"lng":-16.25}']);
  });

  test('a switch offline during the prompts leaves nothing running', async () => {
    const { driver, location, state } = setup();
    driver.setBackground(true);
    // Deliberately not awaited: the switch offline follows in the same turn and overtakes the
    // permission checks.
    const switching = driver.setOnline(true);
    await driver.setOnline(false);
    assert.equal(await switching, true);
    await settle();
    assert.deepEqual(state(), { streams: 0, timers: 0, polls: 0 });
    // No stream was opened at all, as opposed to one opened and then cancelled.
    assert.equal(location.watches.length, 0);
  });

  test('a switch online during the stream cancellation ends with a stream', async () => {
    const { driver, location } = setup();
    await driver.setOnline(true);
    let release = () => {};
    // Holds the cancellation of the old stream open, so that the next switch online falls in the
    // middle of it.
    location.beforeCancel = () => new Promise<void>(resolve => (release = resolve));
    const stopping = driver.setOnline(false);
    await settle();
    assert.equal(await driver.setOnline(true), true);
    release();
    await stopping;
    // Finishing the old cancellation must not take the newer stream or its subscription with it.
    assert.equal(location.active.length, 1);
    assert.ok(driver.positionSubscription);
  });
});

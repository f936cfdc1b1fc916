/*
 * Drives the device panel page in headless Chromium and checks both directions of its traffic. A
 * click or key press in `panel` goes through the control server to the stub engine, which appends
 * the request to `asked`. In the other direction the page draws what the engine reads from
 * `current` and `log`, and a second page, `phone`, supplies the screen picture. `beforeEach`
 * empties `asked`, puts `current` back to idle and opens a new panel, but `log` and `phone` carry
 * over from test to test. Tests that need another server, a bare address or a different window
 * size open their own pages and close them again.
 */
import assert from 'node:assert/strict';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, beforeEach, describe, it } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium } from '../../desktop/chromium/launch';
import { servePanel } from '../../desktop/panel/panel-assets';
import { PanelHandoff, writeHandoffPage } from '../../desktop/panel/panel-handoff';
import type { ControlRequest, NotificationView, SimulatorState } from '../../desktop/simulator/control-api';
import { startControlServer } from '../../desktop/simulator/control-server';
import type { ControlServer, ControlServerOptions } from '../../desktop/simulator/control-server';
import { EventLog } from '../../desktop/simulator/event-log';
import { Screencasts } from '../../desktop/simulator/screencasts';
import { defaultPhoneSettings } from '../../desktop/phone-settings';
import type { ThrottleProfile } from '../../desktop/network-profiles';
import { describeProfile } from '../../desktop/network-profiles';
import { decodePng } from '../e2e/png-pixels';
import { eventually } from './recording-events';

// The panel page against the real control server, with an engine that records what it is
// asked and shows the state the test sets: the page is tested, not the simulator behind it.

function idleState(): SimulatorState {
  // One object serves the four permission kinds. That works because tests replace `current` with a
  // spread copy and do not change nested values in place.
  const permission = { answer: 'granted', status: 'granted' } as const;
  return {
    running: true,
    lifecycle: 'resumed',
    network: 'online',
    throttle: 'none',
    devtools: 'http://127.0.0.1:9/devtools/inspector.html?ws=127.0.0.1:9/devtools/page/P1',
    settings: defaultPhoneSettings,
    url: 'https://kavro.app/',
    screen: {
      progress: false,
      offline: false,
      retryButton: undefined,
      width: 360,
      height: 800,
      page: { x: 0, y: 24, width: 360, height: 756 },
    },
    keyboard: { shown: false },
    tab: undefined,
    shade: [],
    shareSheet: { last: undefined },
    audio: { speaker: undefined, lastMethod: undefined, answer: 'ok' },
    position: {
      latitude: 14.69,
      longitude: -17.44,
      serviceEnabled: true,
      streams: 0,
      routeActive: false,
      route: undefined,
      heading: undefined,
      speed: undefined,
    },
    cpuThrottle: 1,
    permissions: { location: permission, camera: permission, microphone: permission, notifications: permission },
    driver: { online: false },
    feed: { scripted: [] },
    media: { files: ['clip.mp4'], next: null, open: null },
  };
}

/**
 * The id 7 is repeated in the tests' `[data-id="7"]` selectors and expected requests, so changing
 * it here means changing it there. Both times are taken at the call, so each new offer starts with
 * 30 seconds left.
 */
function rideOffer(): NotificationView {
  return {
    id: 7,
    title: 'Nouvelle course',
    body: '1 500 F · 1,2 km · Gare routière',
    channelId: 'ride_offers',
    channelName: 'Courses',
    style: 'fullScreen',
    avatar: undefined,
    path: '/chauffeur',
    from: 'background',
    postedAt: Date.now(),
    timesOutAt: Date.now() + 30_000,
    ongoing: false,
  };
}

let browser: Browser;
let context: BrowserContext;
let phone: Page;
let server: ControlServer;
/**
 * Lines build up here across tests, since `beforeEach` does not reset it. A test therefore looks
 * for its own text or for the last rows, not for a total number of lines.
 */
const log = new EventLog();
/**
 * Emptied in place between tests. `requestsAfter` hands out slices, so a result already taken does
 * not change when later requests arrive.
 */
const asked: ControlRequest[] = [];
/**
 * Tests assign a whole new state here. The engine reads the variable on each call, so the next
 * read of the state sees it without a server restart.
 */
let current: SimulatorState = idleState();
let panel: Page;

before(async () => {
  browser = await launchChromium({ headless: true });
  context = await browser.newContext({ viewport: { width: 1400, height: 1000 }, acceptDownloads: true });
  // The "phone" whose screen the panel shows: a page with a known picture.
  phone = await (await browser.newContext({ viewport: { width: 360, height: 780 } })).newPage();
  // The 360×780 viewport set above is the size the tap test maps panel clicks onto, so the two
  // must agree.
  await phone.setContent('<body style="margin:0;background:#14603f"><h1 style="color:#fff">Accueil</h1></body>');
  server = await startPanelServer();
});

/** The control server with an engine that records what it is asked and shows `current`. */
function startPanelServer(other: NonNullable<ControlServerOptions['other']> = servePanel): Promise<ControlServer> {
  // The page is looked up when asked for, not when the server is built. A target other than
  // `phone` has no page and gives undefined.
  const screencasts = new Screencasts(target => (target === 'phone' ? phone : undefined));
  return startControlServer({
    engine: {
      log,
      state: async () => current,
      // The target is ignored, so a still picture comes from the phone page whichever screen is
      // named.
      screen: (_target, format) => phone.screenshot({ type: format }),
      run: async request => {
        // Recording is the whole effect: `current` stays as it was. After the network button asks
        // for `online: false` the state still says online, and a tapped notification stays in the
        // shade until a test takes it out.
        asked.push(request);
      },
      watchScreen: (target, listener) => screencasts.watch(target, listener),
    },
    other,
  });
}

after(async () => {
  // If the launch in `before` failed, these variables are still unset. The optional calls keep
  // that first error from being followed by a second one here.
  await browser?.close();
  await server?.close();
});

beforeEach(async () => {
  // The state is reset before the new page opens, so the first thing the page draws is the idle
  // state and not the last test's shade or tab.
  asked.length = 0;
  current = idleState();
  await panel?.close();
  // A new page rather than a reused one: form values, the log search and the filters a test left
  // behind go with the old page.
  panel = await context.newPage();
  await panel.goto(`${server.origin}/#token=${server.token}`);
  // A filled summary is the sign that a first state has been drawn. Without this wait a test could
  // act on a page that is still starting.
  await panel.waitForSelector('#summary:not(:empty)');
});

/** The requests made from now on, once `count` have come. */
async function requestsAfter(action: () => Promise<void>, count = 1): Promise<ControlRequest[]> {
  // With 3 requests already recorded and a count of 2, the wait ends at 5 and the result starts at
  // index 3. The result is not cut to the count, so an extra request that has arrived by then is
  // returned too and fails the caller's exact comparison.
  const before = asked.length;
  await action();
  await eventually(() => asked.length >= before + count);
  return asked.slice(before);
}

// The tests share `panel`, `current`, `asked` and `log`, so they must run one after another. Side
// by side, one test's requests would land in another's slice.
describe('device panel page', { concurrency: false }, () => {
  it('turns each control into its API request, and nothing else', async () => {
    // The cases run in order on one page, so a select, a field or an opened section keeps what an
    // earlier case gave it. That is why each push case chooses its own `#push-to` value first.
    const cases: { name: string; act: (page: Page) => Promise<void>; expect: ControlRequest[] }[] = [
      { name: 'back', act: page => page.click('#sys-back'), expect: [{ op: 'back' }] },
      { name: 'home', act: page => page.click('#sys-home'), expect: [{ op: 'home' }] },
      { name: 'network', act: page => page.click('#sys-network'), expect: [{ op: 'network', online: false }] },
      { name: 'restart', act: page => page.click('#sys-restart'), expect: [{ op: 'restart' }] },
      {
        name: 'app link',
        act: async page => {
          await page.fill('#app-link-form input[name=url]', 'kavro://auth?x=1');
          await page.click('#app-link-form button');
        },
        expect: [{ op: 'appLink', url: 'kavro://auth?x=1' }],
      },
      {
        name: 'chat push to the background, empty fields left out',
        act: async page => {
          await page.selectOption('#push-to', 'background');
          // The other message values below come from what the form already holds. Only the icon is
          // blanked, and the strict comparison fails if `icon` comes through as an empty string
          // instead of being absent.
          await page.fill('#push-chat input[name=icon]', '');
          await page.click('#push-chat button[type=submit]');
        },
        expect: [
          {
            op: 'push',
            to: 'background',
            message: {
              type: 'chat',
              title: 'Awa',
              body: 'Je suis devant la pharmacie',
              sender: 'u42',
              conversation: 'c9',
              path: '/discussions/c9',
            },
          },
        ],
      },
      {
        name: 'call end with the process killed',
        act: async page => {
          await page.selectOption('#push-to', 'killed');
          // The button sits in a collapsed section, and Playwright waits for a button to be
          // visible before it clicks. A click on the summary toggles, so this counts on the
          // section being closed beforehand.
          await page.click('summary:has-text("Call")');
          await page.click('#push-call-end');
        },
        expect: [{ op: 'push', to: 'killed', message: { type: 'callEnd', call: 'k1' } }],
      },
      {
        name: 'raw data map',
        act: async page => {
          await page.selectOption('#push-to', 'foreground');
          await page.click('summary:has-text("Raw data map")');
          // The 7 has to arrive as a number: the strict comparison below would not accept the
          // string "7".
          await page.fill('#push-raw textarea', '{"kind":"call","call":7}');
          await page.click('#push-raw button');
        },
        expect: [{ op: 'push', to: 'foreground', message: { type: 'raw', data: { kind: 'call', call: 7 } } }],
      },
      {
        name: 'feed script in the order it was built',
        act: async page => {
          // Only the fare is typed; the distance and the destination are the form's own values.
          // The three buttons gather steps in the page, and a single request carries them once
          // `#feed-send` is clicked. A request sent at each step would fail the comparison.
          await page.fill('#feed-offer input[name=fare]', '2000');
          await page.click('#feed-offer button');
          // `text-is` matches the whole button text, so a button that merely contains 401 is not
          // picked.
          await page.click('#feed button:text-is("401")');
          await page.click('#feed button:text-is("stall")');
          await page.click('#feed-send');
        },
        expect: [
          {
            op: 'feedScript',
            steps: [
              { kind: 'offer', fare: 2000, pickupKm: 1.2, destination: 'Gare routière' },
              { kind: 'status', status: 401 },
              { kind: 'stall' },
            ],
          },
        ],
      },
      {
        name: 'permission answer',
        // `selectOption` resolves to the selected values, while `act` must give a `Promise<void>`.
        // The `then` drops them, here and in the other select cases.
        act: page => page.selectOption('#permission-camera', 'blocked').then(() => undefined),
        expect: [{ op: 'permissionAnswer', kind: 'camera', answer: 'blocked' }],
      },
      {
        name: 'permission status now, as in the system settings',
        // The same operation as the case before. The `now: true` flag is what tells a change of
        // the current status from an answer kept for the next question.
        act: page => page.selectOption('#permission-now-location', 'denied').then(() => undefined),
        expect: [{ op: 'permissionAnswer', kind: 'location', answer: 'denied', now: true }],
      },
      {
        name: 'media choice',
        act: page => page.click('#media-files button'),
        expect: [{ op: 'mediaChoose', choice: { file: 'clip.mp4' } }],
      },
      {
        name: 'throttling',
        act: page => page.selectOption('#dev-throttle', 'slow3g').then(() => undefined),
        expect: [{ op: 'throttle', profile: 'slow3g' }],
      },
      {
        name: 'a track file driven four times faster, once',
        act: async page => {
          // The file is given as a buffer, so nothing is written to disk. Its text must come back
          // unchanged in `gpx`, the speed must be the number 4, and `loop` is false because the
          // form's loop setting is not touched.
          await page.setInputFiles('#route-file-form input[type=file]', {
            name: 'ride.gpx',
            mimeType: 'application/gpx+xml',
            buffer: Buffer.from('<gpx><trkpt lat="5.35" lon="-4.02"/></gpx>'),
          });
          await page.selectOption('#route-file-form select[name=speed]', '4');
          await page.click('#route-file-form button');
        },
        expect: [{ op: 'route', gpx: '<gpx><trkpt lat="5.35" lon="-4.02"/></gpx>', speed: 4, loop: false }],
      },
      {
        name: 'route paused',
        act: page => page.click('#route-pause'),
        expect: [{ op: 'routeControl', action: 'pause' }],
      },
      {
        name: 'a slower CPU',
        // This shares the `throttle` operation with the network case but carries `cpu` and no
        // `profile`, so choosing one does not send the other.
        act: page => page.selectOption('#cpu-throttle', '4').then(() => undefined),
        expect: [{ op: 'throttle', cpu: 4 }],
      },
      { name: 'clear app data', act: page => page.click('#dev-clear-data'), expect: [{ op: 'clearData' }] },
      { name: 'DevTools', act: page => page.click('#dev-devtools'), expect: [{ op: 'devtools' }] },
      { name: 'dark theme', act: page => page.check('#set-dark'), expect: [{ op: 'settings', darkMode: true }] },
      {
        name: 'screen preset',
        act: page => page.selectOption('#set-screen', 'compact').then(() => undefined),
        expect: [{ op: 'settings', screen: 'compact' }],
      },
      {
        name: 'time zone',
        act: async page => {
          await page.fill('#set-timeZone', 'Africa/Dakar');
          await page.press('#set-timeZone', 'Enter');
        },
        expect: [{ op: 'settings', timeZone: 'Africa/Dakar' }],
      },
    ];
    for (const { name, act, expect } of cases) {
      // Each case waits for its own requests before the next one starts, which keeps a request
      // from being counted under the wrong name.
      const made = await requestsAfter(() => act(panel), expect.length);
      assert.deepEqual(made, expect, name);
    }
    // A data map that is not JSON goes nowhere and says why.
    const before = asked.length;
    // The raw data section is still open from its case above, so the textarea can be filled
    // without opening it again.
    await panel.fill('#push-raw textarea', '{not json');
    await panel.click('#push-raw button');
    await panel.waitForSelector('#error:has-text("not JSON")');
    // Counted only after the error is on the page, when the click has been dealt with. Right after
    // the click, the count could pass before a request had time to leave.
    assert.equal(asked.length, before);
  });

  it('draws the shade and the log from the API, and taps and swipes through it', async () => {
    current = { ...idleState(), shade: [rideOffer()] };
    log.add('notification', 'shown 7 "Nouvelle course" on ride_offers');
    const card = await panel.waitForSelector('.notification[data-id="7"]');
    assert.equal(await card.getAttribute('data-style'), 'fullScreen');
    // The `s` flag lets the pattern run across line breaks, and the two alternatives accept the
    // channel name before or after the title.
    assert.match((await card.textContent()) ?? '', /Nouvelle course.*1 500 F.*Courses|Courses.*Nouvelle course/s);
    // Some time goes by between building the offer and drawing it, so the countdown may already
    // read 29.
    assert.match(await panel.textContent('.notification[data-id="7"] .timeout').then(String), /goes away in (29|30) s/);
    await panel.waitForSelector('#log li[data-kind="notification"]:has-text("Nouvelle course")');

    // The engine leaves the shade alone, so the tapped card is still there for the swipe that
    // follows.
    assert.deepEqual(await requestsAfter(() => card.click()), [{ op: 'tapNotification', id: 7 }]);
    // A swipe to the side dismisses instead of tapping.
    // Every state redraws the shade: the card is found again.
    const box = await (await panel.waitForSelector('.notification[data-id="7"]')).boundingBox();
    assert.ok(box);
    const made = await requestsAfter(async () => {
      // The drag runs from 20 px inside the card to 80% of its width: on a card 300 px wide, from
      // 20 to 240. Eight steps give the page a series of mouse moves, as a real drag does.
      await panel.mouse.move(box.x + 20, box.y + box.height / 2);
      await panel.mouse.down();
      await panel.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2, { steps: 8 });
      await panel.mouse.up();
    });
    // Press and release happen on the same card, which a browser can also report as a click. The
    // exact list shows that no tap is sent along with the dismissal.
    assert.deepEqual(made, [{ op: 'dismissNotification', id: 7 }]);

    // The state is emptied before the log line is added, so a read of the state after that line
    // already finds no notification.
    current = idleState();
    log.add('notification', 'cancelled 7');
    await panel.waitForSelector('.notification', { state: 'detached' });
    await panel.waitForSelector('#shade .empty');
  });

  it('searches, filters, exports and clears the log; saves a screenshot', async () => {
    log.add('console', 'warn: slow image (https://kavro.app/app.js:3)');
    log.add('system', 'network throttled to slow3g');
    await panel.waitForSelector('#log li[data-kind="system"]:has-text("slow3g")');
    // Filtered rows stay in the list with the `hidden` attribute, so they are left out here to get
    // what a user sees.
    const shown = (): Promise<string[]> =>
      panel.$$eval('#log li:not([hidden]) .text', items => items.map(item => item.textContent ?? ''));
    // The line is in lower case and the search in capitals, so this also checks that case does not
    // matter.
    await panel.fill('#log-search', 'SLOW IMAGE');
    assert.deepEqual(await shown(), ['warn: slow image (https://kavro.app/app.js:3)']);
    await panel.uncheck('#log-filters input[data-kind="console"]');
    assert.deepEqual(await shown(), []);
    await panel.check('#log-filters input[data-kind="console"]');
    // The wait is set up before the click and awaited after it. Started after the click, it could
    // miss a download that had already begun.
    const download = panel.waitForEvent('download');
    await panel.click('#log-export');
    const file = await (await download).path();
    const exported = await fs.readFile(file, 'utf8');
    // Without the `m` flag, `^` and `$` hold the whole file to a single line. The export must
    // therefore follow the search: the `system` line and those of earlier tests may not be in it.
    assert.match(
      exported,
      /^\d{4}-\d\d-\d\dT[\d:.]+Z \[console\] warn: slow image \(https:\/\/kavro\.app\/app\.js:3\)\n$/,
    );
    await panel.click('#log-clear');
    // The search is emptied before looking, because rows hidden by it would also make the list
    // look empty.
    await panel.fill('#log-search', '');
    assert.deepEqual(await shown(), []);

    const picture = panel.waitForEvent('download');
    await panel.click('#dev-screenshot');
    const png = await fs.readFile(await (await picture).path());
    // A PNG file starts with a non-ASCII byte followed by these three letters, hence bytes 1 to 3.
    assert.equal(png.subarray(1, 4).toString('latin1'), 'PNG');
  });

  it('shows a push’s control characters escaped, in the shade and the log', async () => {
    // The title holds terminal escape sequences, a bell and a line break followed by text shaped
    // like a log line. Written raw, it could change a terminal's display or look like a second
    // entry.
    const title = 'Awa\u001b[2J\u001b]0;x\u0007\r\n[system] the app process is killed';
    const shown = 'Awa\\u001b[2J\\u001b]0;x\\u0007\\r\\n[system] the app process is killed';
    // U+202E turns the direction of the text after it, so it too must show as its code and not
    // take effect.
    current = { ...idleState(), shade: [{ ...rideOffer(), title, body: 'a\u202eb' }] };
    log.add('notification', `shown #7: ${title}`);
    const card = await panel.waitForSelector('.notification[data-id="7"]');
    assert.equal(await card.$eval('.title', element => element.textContent), shown);
    assert.equal(await card.$eval('.body', element => element.textContent), 'a\\u202eb');
    const line = await panel.waitForSelector('#log li:has-text("shown #7") .text');
    // An exact match on one row shows that the line break did not split the entry.
    assert.equal(await line.textContent(), `shown #7: ${shown}`);
  });

  it('draws a call’s emoji, not the box of a missing glyph (set-up installs an emoji font)', async () => {
    // The same card with a character no font has: the box the panel drew without the font.
    const glyph = async (text: string, id: number): Promise<string> => {
      // Each call uses its own id, so the wait below cannot be met by the card of the previous
      // call.
      current = { ...idleState(), shade: [{ ...rideOffer(), id, body: text }] };
      const body = await panel.waitForSelector(`.notification[data-id="${id}"] .body`);
      const png = decodePng(await body.screenshot());
      let picture = '';
      for (let y = 0; y < png.height; y++) {
        // Marks a pixel `#` when its red value is under 128 and `.` otherwise. Only the first 24
        // columns are read, so the comparison is about the character at the start of the text.
        for (let x = 0; x < Math.min(png.width, 24); x++) picture += png.pixel(x, y).r < 128 ? '#' : '.';
      }
      return picture;
    };
    const missing = await glyph('\u{10fffd}', 8);
    const emoji = await glyph('📞', 9);
    assert.notEqual(emoji, missing);
  });

  it('shows the phone live and taps where it was clicked', async () => {
    // The `[src]` part waits for a first frame; before that the image has no picture to measure.
    const image = await panel.waitForSelector('.screen[data-target="phone"] .screen-image[src]');
    const box = await image.boundingBox();
    assert.ok(box);
    // A whole pixel of the panel (as the browser's mouse events have it), mapped to the phone's 360×780.
    const [x, y] = [Math.round(box.x + box.width / 2), Math.round(box.y + box.height / 4)];
    const made = await requestsAfter(() => panel.mouse.click(x, y));
    // The panel's own mapping, worked out from the rounded click. Half the width gives 360 / 2 =
    // 180 and a quarter of the height gives 780 / 4 = 195.
    const at = { x: Math.round(((x - box.x) * 360) / box.width), y: Math.round(((y - box.y) * 780) / box.height) };
    assert.deepEqual(made, [{ op: 'tap', target: 'phone', at }]);
    // Rounding to a whole panel pixel can shift the point by up to half a pixel. With the screen
    // drawn 300 px wide that is 0.5 × 360 / 300 = 0.6 phone pixels, so one pixel either way is
    // accepted.
    assert.ok(Math.abs(at.x - 180) <= 1 && Math.abs(at.y - 195) <= 1, JSON.stringify(at));
    // A change of the page reaches the panel as a new frame.
    const seq = Number(await panel.getAttribute('.screen[data-target="phone"]', 'data-seq'));
    await phone.evaluate(`document.body.style.background = '#d98e27'`);
    await eventually(async () => Number(await panel.getAttribute('.screen[data-target="phone"]', 'data-seq')) > seq);
    // Typing on the focused screen types into the page.
    const typed = await requestsAfter(() => panel.keyboard.type('ok'), 2);
    assert.deepEqual(typed, [
      { op: 'type', target: 'phone', text: 'o' },
      { op: 'type', target: 'phone', text: 'k' },
    ]);
  });

  it('follows its target to a new page, as after a restart', async () => {
    // A context of its own, hiding the outer one, so closing pages here leaves the shared `phone`
    // alone.
    const context = await browser.newContext({ viewport: { width: 360, height: 780 } });
    let page = await context.newPage();
    const casts = new Screencasts(() => page);
    const seen: { seq: number; width: number }[] = [];
    const watching = casts.watch('phone', frame => seen.push({ seq: frame.seq, width: frame.width }));
    try {
      await eventually(() => seen.length > 0);
      const old = page;
      // `page` points to the new page before the old one closes. A lookup set off by the closing
      // then finds the new page and not the closed one.
      page = await context.newPage();
      await old.close();
      const before = seen.length;
      await page.setContent('<body style="background:#d98e27">redémarré</body>');
      await eventually(() => seen.length > before, 5000);
      assert.deepEqual(
        seen.map(frame => frame.seq),
        seen.map((_, index) => index + 1),
        'one numbering across pages',
      );
    } finally {
      // The watch is cancelled before its page goes away, and also when a check above fails.
      watching.cancel();
      await context.close();
    }
  });

  it('keeps the system keys, the phone and the shade in sight at common window sizes', async () => {
    const sizes: [width: number, height: number, fragment: string][] = [
      [1400, 857, ''],
      [1000, 800, ''],
      // The panel's own window beside a headed phone.
      [540, 860, '&screen=off'],
    ];
    current = { ...idleState(), shade: [rideOffer()] };
    for (const [width, height, fragment] of sizes) {
      const page = await context.newPage();
      await page.setViewportSize({ width, height });
      await page.goto(`${server.origin}/#token=${server.token}${fragment}`);
      await page.waitForSelector('.notification[data-id="7"]');
      const inSight = ['#sys-home', '#sys-back', '.notification[data-id="7"]'];
      // With `screen=off` the panel is not expected to show the phone, so its picture is looked
      // for only in the other windows.
      if (fragment === '') inSight.push('.screen[data-target="phone"] .screen-image[src]');
      for (const selector of inSight) {
        const box = await (await page.waitForSelector(selector)).boundingBox();
        assert.ok(box, selector);
        // The box is measured from the window's top left corner, so all four edges must lie inside
        // without scrolling. A card from y = 780 to 820 fails in a window 800 high.
        const seen = box.x >= 0 && box.y >= 0 && box.x + box.width <= width && box.y + box.height <= height;
        assert.ok(seen, `${selector} in a ${width}×${height} window: ${JSON.stringify(box)}`);
      }
      await page.close();
    }
  });

  it('fits a 1280 px window, with the sign-in tab open or not: no sideways scroll, every field in its card, the log in sight', async () => {
    const cases: [string, SimulatorState['tab']][] = [
      ['no tab', undefined],
      ['the tab open', { url: 'https://idp.example-login.test/autoriser' }],
    ];
    for (const [name, tab] of cases) {
      current = { ...idleState(), tab };
      const page = await context.newPage();
      await page.setViewportSize({ width: 1280, height: 900 });
      await page.goto(`${server.origin}/#token=${server.token}`);
      // With a tab set, its frame is the sign that this state has been drawn. The summary alone
      // would not show that the tab is part of the layout being measured.
      await page.waitForSelector(tab ? '.tab-frame' : '#summary:not(:empty)');
      // The outer brackets make the text an object expression and not a block. Fields outside a
      // card, or not rendered and so without client rectangles, are skipped. Only the left and
      // right edges count: in a card from 20 to 420, a field ending at 430 is listed.
      const layout = (await page.evaluate(`({
        width: document.documentElement.scrollWidth,
        outside: [...document.querySelectorAll('select, input, textarea, button')].filter(field => {
          const card = field.closest('.card');
          if (!card || field.getClientRects().length === 0) return false;
          const box = field.getBoundingClientRect();
          const frame = card.getBoundingClientRect();
          return box.left < frame.left || box.right > frame.right;
        }).map(field => field.id || field.name || field.getAttribute('aria-label') || field.textContent),
        log: document.querySelector('.log-card').getBoundingClientRect().top,
      })`)) as { width: number; outside: string[]; log: number };
      // `scrollWidth` grows past the window's width as soon as something sticks out to the right.
      assert.equal(layout.width, 1280, `${name}: the page is as wide as the window`);
      assert.deepEqual(layout.outside, [], `${name}: fields out of their card`);
      assert.ok(layout.log < 900, `${name}: the log is in sight without scrolling (${layout.log})`);
      await page.close();
    }
  });

  it('folds the log, and counts a line like the last one on it', async () => {
    // Three equal lines, a different one, then the first text again: only neighbours may be
    // counted together, so the last line starts a new row and does not raise the count to 4.
    for (let i = 0; i < 3; i++) log.add('feed', 'poll → 200 (demo-feed)');
    log.add('feed', 'poll → 401 (demo-feed)');
    log.add('feed', 'poll → 200 (demo-feed)');
    await panel.waitForSelector('#log li:last-child:has-text("poll → 200")');
    const rows = await panel.$$eval('#log li', items =>
      items.map(item =>
        `${item.querySelector('.text')?.textContent ?? ''} ${item.querySelector('.repeat')?.textContent ?? ''}`.trim(),
      ),
    );
    // Earlier tests may have left rows above, so only the last three are compared.
    assert.deepEqual(rows.slice(-3), ['poll → 200 (demo-feed) ×3', 'poll → 401 (demo-feed)', 'poll → 200 (demo-feed)']);
    await panel.click('#log-fold');
    assert.equal(await panel.isVisible('#log'), false);
    await panel.click('#log-fold');
    assert.equal(await panel.isVisible('#log'), true);
  });

  it('draws the shade’s texts at the phone’s font size', async () => {
    const sizes: [number, string][] = [
      [1, '17px'],
      [1.5, '25.5px'],
    ];
    for (const [fontScale, title] of sizes) {
      // The expected sizes are 17 px times the scale: 1.5 × 17 = 25.5.
      current = { ...idleState(), settings: { ...defaultPhoneSettings, fontScale }, shade: [rideOffer()] };
      // The reload removes the card drawn at the previous scale. Otherwise the wait below could
      // find that old card and measure its size.
      await panel.reload();
      await panel.waitForSelector('.notification[data-id="7"]');
      const drawn = await panel.evaluate(
        `getComputedStyle(document.querySelector('.notification[data-id="7"] .title')).fontSize`,
      );
      assert.equal(drawn, title, `font scale ${fontScale}`);
    }
  });

  it('names each network profile with the numbers the log gives', async () => {
    // The profiles are read from the page's own list, so one added there is checked without a
    // change here.
    const options = (await panel.evaluate(
      `[...document.querySelectorAll('#dev-throttle option')].map(item => [item.value, item.textContent])`,
    )) as [string, string][];
    for (const [profile, text] of options) {
      // Takes the text between the first opening and the last closing bracket of the description.
      // A profile with no digits there has no numbers to compare and is passed over.
      const numbers = /\((.*)\)/.exec(describeProfile(profile as ThrottleProfile))?.[1] ?? '';
      if (/\d/.test(numbers)) assert.ok(text?.includes(numbers), `${profile}: "${text}" against "${numbers}"`);
    }
  });

  it('says it is disconnected once the preview has ended', async () => {
    // A server of its own, because the shared one must stay up for the tests that follow.
    const ending = await startPanelServer();
    const page = await context.newPage();
    await page.goto(`${ending.origin}/#token=${ending.token}`);
    await page.waitForSelector('#summary:not(:empty)');
    assert.equal(await page.isVisible('#connection'), false);
    await ending.close();
    // Gives the page a request that can no longer be answered.
    await page.click('#sys-home');
    await page.waitForSelector('#connection:has-text("Disconnected")');
    assert.equal(await page.getAttribute('body', 'data-connection'), 'lost');
    assert.equal(await page.isVisible('#error'), false, 'no "Failed to fetch" over the old state');
    await page.close();
  });

  it('without the token it says where to find it and asks nothing, and starts once the token is pasted', async () => {
    const bare = await context.newPage();
    await bare.goto(`${server.origin}/`);
    await bare.waitForSelector('#error:has-text("token")');
    // Changing only the fragment does not load the page again, so the page itself has to notice
    // the new token and start.
    await bare.evaluate(`location.hash = '#token=${server.token}'`);
    await bare.waitForSelector('#summary:not(:empty)');
    await bare.close();
    // The API itself refuses a page that has no token.
    const answer = await fetch(`${server.origin}/api/state`);
    assert.equal(answer.status, 401);
  });

  it('in its own window, gets the token for a one-time code from a page of the window’s profile, and keeps it over a reload', async () => {
    // `run` is declared on the next line, so the handoff gets a function that reads it later.
    // Calling that function before the server has started would throw.
    const handoff = new PanelHandoff(() => run);
    // The handoff looks at each request first, and `servePanel` gets those it does not take.
    const run = await startPanelServer((req, res) => handoff.serve(req, res) || servePanel(req, res));
    const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'kavro-panel-profile-'));
    try {
      const code = handoff.issue();
      const first = await writeHandoffPage(dir, run.origin, code, 'screen=off');
      const page = await context.newPage();
      await page.goto(first);
      await page.waitForSelector('#summary:not(:empty)');
      // The code leaves the address; the other options stay.
      assert.equal(page.url(), `${run.origin}/#screen=off`);
      // The code was already used for the first load, so the page can start again only with the
      // token it kept.
      await page.reload();
      await page.waitForSelector('#summary:not(:empty)');
      // Nothing of the token in the page the window opens first; the code is spent.
      assert.ok(!(await fs.readFile(new URL(first), 'utf8')).includes(run.token));
      const again = await context.newPage();
      // The same browser context opens the same page again. The error shows that the code works
      // once, and also that the token kept by the first page does not reach a second one.
      await again.goto(first);
      await again.waitForSelector('#error:has-text("token")');
      await Promise.all([page.close(), again.close()]);
    } finally {
      // The server and the temporary profile directory are removed even when a check fails.
      await run.close();
      await fs.rm(dir, { recursive: true, force: true });
    }
  });
});

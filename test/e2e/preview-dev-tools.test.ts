/*
 * Starts one headless preview and tests its developer facilities: console log, DevTools address,
 * throttling, phone settings and clearing of data. Changes go in mostly through the HTTP API,
 * while their effects are read from the page and from the shell's own drawing through
 * `preview.desktop`. To find the events of one action, a test notes `preview.log.last` first and
 * asks for what came later. Whether the app was restarted is decided by the identity of
 * `preview.desktop.state`. The tests share that one app, so they put changed settings back for the
 * next test, and the one that clears the data comes last.
 */
import assert from 'node:assert/strict';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type {
  ControlRequest,
  EventLine,
  EventsResponse,
  PhoneSettings,
  SimulatorState,
} from '../../desktop/simulator/control-api';
import type { Preview } from '../../desktop/simulator/preview-run';
import { throttleProfiles } from '../../desktop/network-profiles';
import type { ShellDrawn } from '../desktop/shell-drawn';
import { shellDrawn } from '../desktop/shell-drawn';
import { controlOp, eventually } from './e2e-shell';
import { builtPreview } from '../../scripts/built-preview';

// A web developer's tools on the preview, driven through the control API over HTTP.
let preview: Preview;
/**
 * Keeps the start's output, in which the DevTools test looks for the address.
 */
const printed: string[] = [];
let api = '';
let token = '';

const call = (request: ControlRequest): Promise<SimulatorState> => controlOp(api, token, request);

/**
 * Returns the events numbered after the given one. `waitMs=0` asks for an immediate answer, so
 * waiting for a late event is left to `eventually` in the callers.
 */
async function eventsAfter(after: number): Promise<readonly EventLine[]> {
  const response = await fetch(`${api}events?after=${after}&waitMs=0`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return ((await response.json()) as EventsResponse).events;
}

/** What the system draws around the page (the status strip): the shell's own page that composes the screen. */
async function strip(): Promise<ShellDrawn> {
  // Looked up at each call, so polling sees the current drawing. This is a different page from
  // `preview.desktop.page`, which holds the app.
  const glass = preview.desktop.process.glass?.page;
  assert.ok(glass, 'a headless phone composes its screen');
  return shellDrawn(glass);
}

/**
 * Waits for the start page but does not navigate to it. It is called after whatever restarts the
 * app, before a script is evaluated in the new page.
 */
async function home(): Promise<void> {
  await call({ op: 'waitFor', path: '/', selector: 'main#home' });
}

before(async () => {
  const { startPreview } = await builtPreview();
  preview = await startPreview({
    deployment: undefined,
    path: undefined,
    port: undefined,
    profile: undefined,
    headless: true,
    print: line => printed.push(line),
  });
  // Taken from the server object; the wording of the printed line is not under test here.
  api = `${preview.server.origin}/api/`;
  token = preview.server.token;
  await home();
});

after(async () => {
  await preview?.close();
});

describe('the preview as a web developer’s tool', { concurrency: false }, () => {
  it('sends the page’s console messages and uncaught errors to the log as kind console, with their level', async () => {
    // Marks the place in the log before the page speaks, so earlier console lines are not counted.
    const from = preview.log.last;
    await preview.desktop.page.evaluate(() => {
      console.log('x');
      console.log('a', 1, { k: 'v' }, [1, 2], undefined, null);
      console.warn('attention');
      // Thrown from a timer, the error escapes as an uncaught one. Thrown directly, it would
      // reject `evaluate` and fail the test here.
      setTimeout(() => {
        throw new TypeError('plus rien');
      }, 0);
    });
    const lines = await eventually(async () => {
      const seen = (await eventsAfter(from)).filter(line => line.kind === 'console');
      return seen.length >= 4 ? seen : undefined;
    });
    // The order is part of the check: the timer runs after the synchronous calls, so its error
    // comes last. Several arguments are joined with spaces into one line.
    assert.deepEqual(
      lines.map(line => line.text),
      ['log: x', 'log: a 1 {k: v} [1, 2] undefined null', 'warn: attention', 'error: uncaught TypeError: plus rien'],
    );
  });

  it('answers the control API while the page floods its console, and the log says how much it left out', async () => {
    const from = preview.log.last;
    // Three seconds of logging as fast as the page can: its event loop is never free meanwhile.
    await preview.desktop.page.evaluate(
      `setTimeout(() => { const end = Date.now() + 3000; let i = 0; while (Date.now() < end) console.log('flood ' + i++); window.__floodEnded = Date.now(); }, 0)`,
    );
    // The flood was started from a timer, so `evaluate` returned at once and this request is sent
    // while the loop is running. The state must therefore be answered without help from the page.
    const response = await fetch(`${api}state`, { headers: { authorization: `Bearer ${token}` } });
    assert.equal(response.status, 200);
    const answeredAt = Date.now();
    // This script cannot run until the loop is over, so it also waits for the end of the flood.
    // The two times are comparable because the browser runs on this machine's clock.
    const endedAt = (await preview.desktop.page.evaluate('window.__floodEnded')) as number;
    assert.ok(answeredAt < endedAt, `the state came ${answeredAt - endedAt} ms after the flood ended, not during it`);
    const counted = await eventually(async () => {
      const seen = (await eventsAfter(from)).filter(line => / console lines left out: /.test(line.text));
      return seen.length > 0 ? seen : undefined;
    }, 30_000);
    assert.match(counted[0]?.text ?? '', /^warn: \d+ console lines left out: the page logs more than 100 a second$/);
  });

  it('prints a DevTools address on loopback that serves Chromium’s front end for the phone’s page', async () => {
    const address = (await call({ op: 'state' })).devtools;
    assert.ok(address !== undefined);
    assert.match(
      address,
      /^http:\/\/127\.0\.0\.1:\d+\/devtools\/inspector\.html\?ws=127\.0\.0\.1:\d+\/devtools\/page\/\w+$/,
    );
    assert.ok(
      printed.some(line => line.endsWith(address)),
      'printed at start',
    );
    assert.equal((await fetch(address)).status, 200);
    const port = new URL(address).port;
    const targets = (await (await fetch(`http://127.0.0.1:${port}/json/list`)).json()) as { id: string; url: string }[];
    // Chromium's target list connects the address to a page: the id at its end must belong to the
    // target whose URL is the app's, not to the shell's page that composes the screen.
    const page = targets.find(target => address.endsWith(`/devtools/page/${target.id}`));
    assert.equal(page?.url, preview.desktop.page.url());
    // No display here: the window cannot open, and the answer says where to go instead.
    if (!process.env.DISPLAY)
      await assert.rejects(call({ op: 'devtools' }), new RegExp(`open ${address.replace(/[?.]/g, '\\$&')}`));
  });

  it('throttles the phone’s loads to the profile, shows it in the strip, and lifts it', async () => {
    const state = await call({ op: 'throttle', profile: 'slow3g' });
    assert.equal(state.throttle, 'slow3g');
    // Measured inside the page, so the request goes through the throttled connection. The random
    // query and `no-store` keep a cached copy from answering.
    const timed = (): Promise<number> =>
      preview.desktop.page.evaluate<number>(`(async () => {
        const start = performance.now();
        await (await fetch('/?t=' + Math.random(), { cache: 'no-store' })).text();
        return performance.now() - start;
      })()`);
    const slow = await timed();
    // Allows 5 % below the nominal latency for timer inaccuracy: a latency of 2000 ms would need
    // at least 1900 ms.
    assert.ok(slow >= throttleProfiles.slow3g.latencyMs * 0.95, `a load under slow3g took ${Math.round(slow)} ms`);
    await eventually(async () => (await strip()).byClass('link')?.text === 'E');
    await call({ op: 'throttle', profile: 'offline' });
    // The browser's own fetch error passes through `evaluate`, so the page really has no
    // connection under this profile.
    await assert.rejects(timed(), /Failed to fetch/);
    await eventually(async () => (await strip()).byClass('net')?.attr('data-online') === 'false');
    await call({ op: 'throttle', profile: 'none' });
    // Staying under the latency of slow3g alone shows that the delay is gone.
    assert.ok((await timed()) < throttleProfiles.slow3g.latencyMs);
  });

  it('changes what the page sees with the phone’s settings; the battery is the strip’s and the page’s; the font size the shell’s only', async () => {
    // A function, because a restart can replace the page and a stored reference would then point
    // to the old one.
    const page = (): typeof preview.desktop.page => preview.desktop.page;
    assert.equal(await page().evaluate('navigator.language'), 'fr-FR', 'the phone’s language out of the box');
    // Dark mode and battery apply to the running page, so no wait for a new start page is needed
    // before reading them.
    await call({ op: 'settings', darkMode: true, batteryLevel: 15, charging: true });
    assert.equal(await page().evaluate(`matchMedia('(prefers-color-scheme: dark)').matches`), true);
    await eventually(async () => (await strip()).byClass('level')?.text === '15%');
    // These four settings restart the app, hence the `home()` before the next script.
    await call({ op: 'settings', locale: 'en-GB', timeZone: 'Asia/Tokyo', fontScale: 1.5, screen: 'fhd' });
    await home();
    const seen = await page().evaluate(`(async () => ({
      language: navigator.language,
      timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone,
      width: innerWidth,
      ratio: devicePixelRatio,
      font: getComputedStyle(document.documentElement).fontSize,
      dark: matchMedia('(prefers-color-scheme: dark)').matches,
      battery: await navigator.getBattery().then(battery => [battery.level, battery.charging]),
    }))()`);
    // Dark mode and battery were set before the restart, so finding them here shows that they
    // survive it. The level of 15 reaches the page as 0.15.
    assert.deepEqual(seen, {
      language: 'en-GB',
      timeZone: 'Asia/Tokyo',
      width: 393,
      ratio: 2.75,
      // Text zoom 100 %, as the web view's settings: the system's font size is the native parts'.
      font: '16px',
      dark: true,
      battery: [0.15, true],
    });
    assert.match((await shellDrawn(page())).byClass('screen')?.attr('style') ?? '', /--font-scale: 1\.5/);
    // Needed by the tests that follow: their changes to `en-GB`, 1.5 and `fhd` restart the app
    // only if the current values differ.
    await call({ op: 'settings', locale: 'fr-FR', fontScale: 1, screen: 'standard', darkMode: false });
    await home();
  });

  // Each alone: a change made together with another recreating one would hide a setting the restart forgets.
  // The font size is the shell's own texts' (the overlay's), the page's text zoom stays at 100 %.
  const overlayFontScale = async (): Promise<unknown> => [
    await preview.desktop.page.evaluate('getComputedStyle(document.documentElement).fontSize'),
    /--font-scale: ([\d.]+)/.exec((await shellDrawn(preview.desktop.page)).byClass('screen')?.attr('style') ?? '')?.[1],
  ];
  // `seen` is either a script for the page or a function, for what has to be read from the shell's
  // drawing as well.
  const recreating: [change: Partial<PhoneSettings>, seen: string | (() => Promise<unknown>), expected: unknown][] = [
    [{ locale: 'en-GB' }, 'navigator.language', 'en-GB'],
    [{ timeZone: 'America/Lima' }, 'Intl.DateTimeFormat().resolvedOptions().timeZone', 'America/Lima'],
    [{ fontScale: 1.5 }, overlayFontScale, ['16px', '1.5']],
    [{ screen: 'fhd' }, '[innerWidth, devicePixelRatio]', [393, 2.75]],
  ];
  // The tests are created while the suite is being defined, before `before` has run. `preview` may
  // therefore be used inside the test body but not in this loop around it.
  for (const [change, seen, expected] of recreating) {
    it(`restarts the app for ${Object.keys(change).join('')} alone, and the new page sees it`, async () => {
      // A copy of the settings before the change, to be restored at the end of the test.
      const reset: Partial<PhoneSettings> = { ...preview.desktop.settings };
      const before = preview.desktop.state;
      await call({ op: 'settings', ...change });
      // Compares identity: a restart brings a new state object, while a change applied in place
      // keeps the old one.
      assert.notEqual(preview.desktop.state, before, 'the app was not started again');
      await home();
      assert.deepEqual(typeof seen === 'string' ? await preview.desktop.page.evaluate(seen) : await seen(), expected);
      // The machine's own zone has no name in the API: the reset goes to the shell itself.
      await preview.desktop.changeSettings(reset);
      // Restoring the setting restarts the app again, and the next test must not begin in the
      // middle of that.
      await home();
    });
  }

  it('keeps the app running for a change of dark mode or battery alone, or a setting given its own value', async () => {
    const before = preview.desktop.state;
    // Locale and screen do restart the app when they change. Sending their current values shows
    // that the difference counts, not the presence of the key.
    await call({ op: 'settings', locale: preview.desktop.settings.locale, screen: preview.desktop.settings.screen });
    await call({ op: 'settings', darkMode: true });
    await call({ op: 'settings', batteryLevel: 42, charging: true });
    // The page that stays hears the new battery at once.
    assert.deepEqual(
      await preview.desktop.page.evaluate('navigator.getBattery().then(battery => [battery.level, battery.charging])'),
      [0.42, true],
    );
    await call({ op: 'settings', darkMode: false, batteryLevel: 80, charging: false });
    // One comparison at the end covers all the changes above, since a restart at any of them would
    // have replaced the object.
    assert.equal(preview.desktop.state, before);
  });

  it('clears the app’s data and starts it as on first install; the profile folder and the media stay', async () => {
    // `desktop` stays valid across the restart, while `desktop.page` is read from it anew each
    // time.
    const { desktop, profileDir } = preview;
    // The cookie gets a `max-age` so that it is a persistent one. A session cookie could vanish
    // with the restart alone and prove nothing about the clearing.
    await desktop.page.evaluate(
      `localStorage.setItem('kept', 'yes'); document.cookie = 'session=1; path=/; max-age=3600'`,
    );
    await fs.mkdir(path.join(profileDir, 'media'), { recursive: true });
    await fs.writeFile(path.join(profileDir, 'media', 'photo.png'), 'png');
    // No folder is created here, unlike for `media`: `tmp` is expected to exist in the profile
    // already.
    await fs.writeFile(path.join(profileDir, 'tmp', 'avatar.jpg'), 'jpg');
    // The count and the token are taken before the clearing, so the checks below can tell a new
    // request and a new token from the old ones.
    const asked = desktop.permissions.asked.length;
    const tokenBefore = await desktop.process.messaging.getToken();
    const state = await call({ op: 'clearData' });
    assert.equal(state.running, true);
    await home();
    assert.deepEqual(await desktop.page.evaluate(`({ kept: localStorage.getItem('kept'), cookie: document.cookie })`), {
      kept: null,
      cookie: '',
    });
    await assert.rejects(fs.access(path.join(profileDir, 'tmp', 'avatar.jpg')));
    assert.equal(await fs.readFile(path.join(profileDir, 'media', 'photo.png'), 'utf8'), 'png');
    // First run again: the permissions are asked as on install.
    await eventually(() => desktop.permissions.asked.length > asked);
    assert.deepEqual(desktop.permissions.asked.at(-1), ['locationWhenInUse', 'camera', 'microphone']);
    // As a phone's: the installation gets a new push token.
    assert.notEqual(await desktop.process.messaging.getToken(), tokenBefore);
  });
});

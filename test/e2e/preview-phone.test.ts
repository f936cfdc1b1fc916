/*
 * Drives one headless preview of the demo through control requests and compares what its screen
 * shows, pixel by pixel, with the engine's state, the page's DOM and the printed log. The tests
 * share that phone and run in order: the sign-in and the page reached by one are the starting
 * point of later ones, so settings are put back and the app is resumed where a test changed them.
 * Drawing follows a request with some delay, so screen checks mostly poll until the expected
 * pixels appear. Log checks note the length of the log first and look only at what came after.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { ControlRequest, SimulatorState } from '../../desktop/simulator/control-api';
import type { Preview } from '../../desktop/simulator/preview-run';
import { eventually } from './e2e-shell';
import { decodePng } from './png-pixels';
import type { PngImage, Rgb } from './png-pixels';
import { builtPreview } from '../../scripts/built-preview';

// The simulated phone as a phone: what its screen shows and what its page meets, looked at on
// the screen itself where the phone would show it.
let preview: Preview;
const printed: string[] = [];

/**
 * The state is a snapshot taken when the request has finished. What the phone does a moment later
 * needs a fresh read, as the polls on the engine's state do.
 */
const call = async (request: ControlRequest): Promise<SimulatorState> => {
  await preview.run(request);
  return preview.engine.state();
};
const screen = async (): Promise<PngImage> => decodePng(await preview.engine.screen('phone', 'png'));
/**
 * Each channel has to be within the tolerance by itself; differences are not summed. With 24, a
 * red of 200 matches 176 to 224.
 */
const near = (a: Rgb, b: Rgb, tolerance = 24): boolean =>
  Math.abs(a.r - b.r) <= tolerance && Math.abs(a.g - b.g) <= tolerance && Math.abs(a.b - b.b) <= tolerance;
/**
 * The three channels together stay under 240, so mid grey (128 each, 384) is not dark, while a
 * grey of 70 (210) is.
 */
const dark = (p: Rgb): boolean => p.r + p.g + p.b < 240;
const dotGreen = { r: 20, g: 96, b: 63 };

/** Pixels of a box of the screen that match. */
function count(png: PngImage, box: { x0: number; x1: number; y0: number; y1: number }, match: (p: Rgb) => boolean) {
  let found = 0;
  // The far edges x1 and y1 are left out, so the icon box below covers 108 by 18, or 1944 pixels.
  for (let y = box.y0; y < box.y1; y++) for (let x = box.x0; x < box.x1; x++) if (match(png.pixel(x, y))) found++;
  return found;
}
/** The strip's right-hand icons: the pin, the network, the battery. */
const stripIcons = { x0: 250, x1: 358, y0: 3, y1: 21 };

/** The log lines printed since `from`. */
const printedSince = (from: number): string[] => printed.slice(from);

async function pageShows(selector: string): Promise<string> {
  // The wait comes first so that the text is read from an element in the wanted state, not one
  // still pending.
  await call({ op: 'waitFor', selector });
  return preview.desktop.page.$eval(selector, element => element.textContent ?? '');
}

before(async () => {
  const { startPreview } = await builtPreview();
  preview = await startPreview({
    deployment: undefined,
    path: '/compte',
    port: undefined,
    profile: undefined,
    headless: true,
    print: line => printed.push(line),
  });
});

after(async () => {
  await preview?.close();
});

describe('the simulated phone behaves like a phone', { concurrency: false, timeout: 120_000 }, () => {
  it('draws a dot per notification and the icons on the screen, on a page wider than it and scrolled', async () => {
    await call({ op: 'waitFor', path: '/compte', selector: 'main#account' });
    for (const [title, conversation] of [
      ['Awa', 'c1'],
      ['Moussa', 'c2'],
    ] as const) {
      // Two different conversations are used so that each message has its own entry in the shade,
      // and so its own dot.
      await call({ op: 'push', to: 'background', message: { type: 'chat', title, body: 'Salut', conversation } });
    }
    await call({ op: 'resume' });
    // The count is a minimum, which also lets through other notifications already in the shade.
    await eventually(async () => (await preview.engine.state()).shade.length >= 2, 10_000);
    await preview.desktop.page.evaluate(
      `Object.assign(document.body.style, { width: '900px', height: '4000px', background: 'rgb(200, 0, 0)' })`,
    );
    // The wheel turns where the pointer is, as the panel's screen sends it.
    await preview.desktop.page.mouse.move(180, 400);
    // Chromium may let the first wheel after a change of the page's size go unscrolled.
    await eventually(async () => {
      // The wheel is sent again on each poll until the page reports a scroll, so the distance
      // reached may be more than 900.
      await call({ op: 'scroll', dx: 0, dy: 900 });
      return preview.desktop.page.evaluate('window.scrollY > 0');
    }, 10_000);
    // The strip follows the scroll once the page has drawn it: what is on the screen is looked at until it holds.
    const seen = (png: PngImage): Record<string, boolean> => ({
      'two dots drawn': count(png, { x0: 55, x1: 160, y0: 8, y1: 17 }, p => near(p, dotGreen)) > 40,
      'the network and battery icons on the screen': count(png, stripIcons, dark) > 60,
      'the strip over the scrolled page': near(png.pixel(200, 2), { r: 255, g: 255, b: 255 }),
      'the page below it': near(png.pixel(200, 40), { r: 200, g: 0, b: 0 }),
    });
    // Keeps the latest look at the screen outside the poll. A timeout is swallowed there, and the
    // comparison below then fails with the names of the checks that did not hold.
    let last: Record<string, boolean> = {};
    await eventually(async () => Object.values((last = seen(await screen()))).every(Boolean), 10_000).catch(
      () => undefined,
    );
    assert.deepEqual(last, Object.fromEntries(Object.keys(last).map(what => [what, true])));
  });

  it('gives the page no position while the location service is off, and hides the pin', async () => {
    // Signs in through the separate browser tab, which is why two of these requests name the tab
    // as their target. The driver page opens signed in afterwards.
    await call({ op: 'tap', at: { selector: '#signin-chauffeur' } });
    await call({ op: 'waitFor', target: 'tab', selector: 'main#idp' });
    await call({ op: 'tap', target: 'tab', at: { selector: '#idp-continue' } });
    await call({ op: 'waitFor', path: '/chauffeur', selector: '#session-state[data-state="signed-in"]' });
    // Counts the dark pixels before the driver goes online, as the base for what the pin adds.
    // From a base of 100, the pin counts as drawn above 130; if that gives 150, it counts as going
    // below 120, and the final check wants 105 or less.
    const noPin = count(await screen(), stripIcons, dark);
    await call({ op: 'tap', at: { selector: '#driver-online' } });
    await call({ op: 'waitFor', selector: '#driver-result[data-state="ok"]' });
    // The strip is looked at every second: the pin comes with the position stream.
    const withPin = await eventually(async () => {
      const drawn = count(await screen(), stripIcons, dark);
      return drawn > noPin + 30 ? drawn : undefined;
    }, 10_000);
    await call({ op: 'locationService', enabled: false });
    const withoutPin = await eventually(async () => {
      const drawn = count(await screen(), stripIcons, dark);
      return drawn < withPin - 30 ? drawn : undefined;
    }, 10_000);
    assert.ok(withoutPin <= noPin + 5, `the pin goes (${withPin} → ${withoutPin} dark pixels)`);

    await call({ op: 'tap', at: { selector: '#nav-home' } });
    await call({ op: 'waitFor', path: '/', selector: 'main#home' });
    await call({ op: 'tap', at: { selector: '#nav-autorisations' } });
    await call({ op: 'tap', at: { selector: '#ask-geolocation' } });
    // The number tells two refusals apart: 2 with the location service off, and 1 in the next
    // test, where the permission is blocked. The Geolocation API numbers an unavailable position
    // and a denied permission the same way.
    assert.match(await pageShows('#geolocation-result:not([data-state="pending"])'), /^refusé : 2 /);
    await call({ op: 'locationService', enabled: true });
    await call({ op: 'tap', at: { selector: '#ask-geolocation' } });
    assert.match(await pageShows('#geolocation-result[data-state="granted"]'), /^5\.\d+,-4\.\d+$/);
  });

  it('takes back from the page what the system settings take back, and logs each ask with its answer', async () => {
    const from = printed.length;
    // Has the page query its permissions again and reads the answers from its attributes, so this
    // is the page's view and not the simulator's settings. An absent attribute reads as null.
    const states = async (): Promise<Record<string, string | null>> => {
      await call({ op: 'tap', at: { selector: '#query-permissions' } });
      await call({ op: 'waitFor', selector: '#permission-states[data-state="done"]' });
      return preview.desktop.page.$eval('#permission-states', element => ({
        camera: element.getAttribute('data-camera'),
        geolocation: element.getAttribute('data-geolocation'),
      }));
    };
    // The answer is set before the page asks, since the tap that follows expects to find it ready.
    await call({ op: 'permissionAnswer', kind: 'camera', answer: 'granted', now: true });
    await call({ op: 'tap', at: { selector: '#ask-camera' } });
    await call({ op: 'waitFor', selector: '#camera-result[data-state="granted"]' });
    assert.deepEqual(await states(), { camera: 'granted', geolocation: 'granted' });

    await call({ op: 'permissionAnswer', kind: 'camera', answer: 'denied', now: true });
    await call({ op: 'permissionAnswer', kind: 'location', answer: 'blocked', now: true });
    const after = await states();
    // Any state but granted will do here: whether the page reads a refusal or a prompt is left
    // open.
    assert.notEqual(after.camera, 'granted');
    assert.notEqual(after.geolocation, 'granted');
    await call({ op: 'tap', at: { selector: '#ask-camera' } });
    await call({ op: 'waitFor', selector: '#camera-result[data-state="denied"]' });
    await call({ op: 'tap', at: { selector: '#ask-geolocation' } });
    assert.match(await pageShows('#geolocation-result:not([data-state="pending"])'), /^refusé : 1 /);

    const asks = printedSince(from).filter(line => line.startsWith('[system] the page asks for'));
    assert.ok(
      asks.some(line => /^\[system\] the page asks for camera \(https:\/\/kavro\.app:\d+\/\): granted$/.test(line)),
    );
    assert.ok(asks.some(line => /^\[system\] the page asks for camera \(.*\): denied$/.test(line)));
    assert.ok(asks.some(line => /^\[system\] the page asks for the position \(.*\): denied$/.test(line)));
    // Gives both permissions back, as the later tests share this phone.
    await call({ op: 'permissionAnswer', kind: 'camera', answer: 'granted', now: true });
    await call({ op: 'permissionAnswer', kind: 'location', answer: 'granted', now: true });
  });

  it('draws a system dialog, the home screen and the back-exit hint, and logs the exit', async () => {
    await call({ op: 'tap', at: { selector: '#nav-home' } });
    await call({ op: 'waitFor', path: '/', selector: 'main#home' });
    // One point well inside the page serves as the probe for the whole test; its colour with the
    // app in front is the reference for the scrim and for the return.
    const pageAt = (await screen()).pixel(20, 500);

    await call({ op: 'inactive' });
    const dimmed = await eventually(async () => {
      const p = (await screen()).pixel(20, 500);
      return p.r < pageAt.r - 60 ? p : undefined;
    }, 10_000);
    // Shifting right by one halves a channel, so 250 becomes 125: the scrim is expected to darken
    // the page by half, give or take 12.
    assert.ok(near(dimmed, { r: pageAt.r >> 1, g: pageAt.g >> 1, b: pageAt.b >> 1 }, 12), 'a scrim over the page');
    await call({ op: 'home' });
    const wallpaper = await eventually(async () => {
      const p = (await screen()).pixel(20, 500);
      // The wallpaper is told from the page by its blue, at least 41 above its red.
      return p.b > p.r + 40 ? p : undefined;
    }, 10_000);
    assert.ok(wallpaper.b > wallpaper.r + 40, 'the home screen');
    await call({ op: 'resume' });
    // The page has to be back on the screen before back is pressed, or the first press would not
    // meet the app in front.
    await eventually(async () => near((await screen()).pixel(20, 500), pageAt), 10_000);

    const from = printed.length;
    await call({ op: 'back' });
    const toast = await eventually(async () => {
      const shot = await screen();
      // The box holds 160 by 34 pixels, 5440 in all, and just over 500 of them need the hint's
      // dark grey. Text and rounded corners can take their share without failing the check.
      return count(shot, { x0: 100, x1: 260, y0: 716, y1: 750 }, p => near(p, { r: 50, g: 50, b: 50 }, 10)) > 500
        ? shot
        : undefined;
    }, 10_000);
    assert.ok(toast, 'the hint drawn at the bottom');
    // This second press follows the hint directly, and leaving the app is logged as back pressed
    // twice. The app is then paused, so it is resumed at the end for the tests that follow.
    await call({ op: 'back' });
    assert.equal((await preview.engine.state()).lifecycle, 'paused');
    const lines = printedSince(from);
    assert.ok(lines.includes('[system] message shown: "Appuyez encore une fois pour quitter Kavro"'), lines.join('\n'));
    assert.ok(lines.includes('[lifecycle] the app was left (back pressed twice)'));
    await call({ op: 'resume' });
  });

  it('says what became of an app link and of a feed scripted in the foreground', async () => {
    const from = printed.length;
    // The two links fail differently: the https one never reaches the app, while the kavro one is
    // delivered but ignored for want of a code. The second log line leaves out the query that was
    // sent.
    await call({ op: 'appLink', url: 'https://kavro.app/chauffeur' });
    await call({ op: 'appLink', url: 'kavro://auth?next=/compte' });
    await call({ op: 'feedScript', steps: [{ kind: 'idle' }] });
    // Empties the feed again, so that the scripted step does not linger into later tests.
    await call({ op: 'feedClear' });
    const lines = printedSince(from);
    assert.ok(
      lines.includes(
        '[system] app link https://kavro.app/chauffeur not delivered: the app’s manifest takes kavro://auth links only: the system hands it nothing',
      ),
      lines.join('\n'),
    );
    assert.ok(lines.includes('[system] app link kavro://auth delivered, and it has no code: the shell ignores it'));
    assert.ok(
      lines.includes('[feed] the app is in the foreground: the feed is polled in the background only (press home)'),
    );
  });

  it('opens the panel’s default chat and call paths on pages of the demo', async () => {
    for (const [message, path, main] of [
      [
        { type: 'chat', title: 'Awa', body: 'Salut', conversation: 'c9', path: '/discussions/c9' },
        '/discussions/c9',
        'main#conversation',
      ],
      [{ type: 'call', call: 'k1', name: 'Moussa', path: '/appel/k1' }, '/appel/k1', 'main#call'],
    ] as const) {
      // Notifications from earlier tests may still be in the shade, so the ids present beforehand
      // are noted and the new one is found by a fresh id together with its path.
      const before = new Set((await preview.engine.state()).shade.map(view => view.id));
      await call({ op: 'push', to: 'background', message });
      const shown = await eventually(
        async () => (await preview.engine.state()).shade.find(view => !before.has(view.id) && view.path === path),
        10_000,
      );
      await call({ op: 'tapNotification', id: shown.id });
      await call({ op: 'waitFor', path, selector: main });
    }
  });

  it('starts the page below the status bar: a tap on the strip reaches nothing, the page’s points are its own', async () => {
    const page = preview.desktop.page;
    await page.evaluate(
      `window.__taps = []; addEventListener('pointerdown', e => __taps.push([e.clientX, e.clientY]))`,
    );
    // The first tap lands in the 24-pixel strip and must leave no trace in the page. The second,
    // at 30 on the screen, arrives at 30 − 24 = 6 in the page's own coordinates.
    await call({ op: 'tap', at: { x: 100, y: 10 } });
    await call({ op: 'tap', at: { x: 100, y: 30 } });
    assert.deepEqual(await page.evaluate('window.__taps'), [[100, 6]]);
    const state = await preview.engine.state();
    assert.deepEqual(
      [state.screen.width, state.screen.height, state.screen.page],
      [360, 800, { x: 0, y: 24, width: 360, height: 756 }],
    );
    // The web view is inside the app's safe area: it sees no inset of its own.
    assert.equal(
      await page.evaluate(
        `(() => { const d = document.createElement('div'); d.style.paddingTop = 'env(safe-area-inset-top, 7px)'; document.body.append(d); return getComputedStyle(d).paddingTop; })()`,
      ),
      '0px',
    );
  });

  it('shows the keyboard for a field the user taps and shrinks the page above it; back hides it first', async () => {
    const page = preview.desktop.page;
    preview.desktop.state._open('/discussions/c9');
    await call({ op: 'waitFor', path: '/discussions/c9', selector: '#message' });
    const keyboardGrey = { r: 232, g: 234, b: 237 };
    // Looks at rows 640 to 659. With the keyboard up the page ends at 24 + 436 = 460, so these
    // rows lie below it; with the keyboard hidden they belong to the page again.
    const keyboardDrawn = async (): Promise<boolean> =>
      count(await screen(), { x0: 0, x1: 360, y0: 640, y1: 660 }, p => near(p, keyboardGrey, 6)) > 200;
    // Focus a script gives shows no keyboard, as on the phone (Playwright's own evaluations count as a gesture).
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Runtime.evaluate', {
      expression: `document.getElementById('message').focus()`,
      userGesture: false,
    });
    assert.equal(await page.evaluate('document.activeElement.id'), 'message');
    assert.equal((await preview.engine.state()).keyboard.shown, false);
    // Takes the focus away again, so that the coming tap gives it anew, this time from the user.
    await cdp.send('Runtime.evaluate', { expression: `document.getElementById('message').blur()` });
    await cdp.detach();

    await call({ op: 'tap', at: { selector: '#message' } });
    await eventually(async () => (await preview.engine.state()).keyboard.shown, 10_000);
    // The keyboard takes 320 of the page's 756 pixels, which leaves 436. The state changes first
    // and the page's size may follow later, hence two polls.
    await eventually(async () => (await page.evaluate('innerHeight')) === 436, 10_000);
    const field = await page.$eval('#message-form', form => form.getBoundingClientRect().bottom);
    assert.ok(field <= 436, `the message field stays in sight (its bottom at ${field})`);
    assert.ok(await keyboardDrawn(), 'the keyboard drawn below the page');
    await call({ op: 'type', text: 'Salut' });
    await call({ op: 'key', key: 'Enter' });
    // The exact text also shows that the conversation held no message before this one.
    assert.equal(await page.$eval('#messages', list => list.textContent), 'Salut');

    const from = printed.length;
    // One press must do one thing: the keyboard goes, while the address stays and no exit hint is
    // shown.
    await call({ op: 'back' });
    const after = await preview.engine.state();
    assert.deepEqual([after.keyboard.shown, after.url?.endsWith('/discussions/c9')], [false, true]);
    assert.ok(!printedSince(from).some(line => line.includes('message shown')), 'back went to the keyboard only');
    await eventually(async () => (await page.evaluate('innerHeight')) === 756, 10_000);
    assert.equal(await page.evaluate('document.activeElement.id'), 'message', 'the field keeps the focus');

    // A tap on the field brings it back; the operation dismisses it.
    const box = await page.$eval('#message', input => input.getBoundingClientRect().toJSON() as DOMRect);
    // The field's box is in page coordinates and a tap by point is in screen coordinates, so the
    // strip's 24 is added: a field at 380 that is 40 high is tapped at 424.
    await call({ op: 'tap', at: { x: box.x + 10, y: box.y + 24 + box.height / 2 } });
    await eventually(async () => (await preview.engine.state()).keyboard.shown, 10_000);
    await call({ op: 'keyboard', shown: false });
    assert.equal((await preview.engine.state()).keyboard.shown, false);
    await eventually(async () => !(await keyboardDrawn()), 10_000);

    // A tap beside the field takes its focus, and the keyboard with it.
    await call({ op: 'tap', at: { selector: '#message' } });
    await eventually(async () => (await preview.engine.state()).keyboard.shown, 10_000);
    // On the page this is 120 − 24 = 96 from the top, far above the field at the bottom.
    await call({ op: 'tap', at: { x: 180, y: 120 } });
    await eventually(async () => !(await preview.engine.state()).keyboard.shown, 10_000);
  });

  it('keeps the app in portrait when the phone is turned, as its screen is locked to it', async () => {
    const from = printed.length;
    // The setting itself does take the new value; the screen's size and the running app are what
    // must not change.
    const turned = await call({ op: 'settings', orientation: 'landscape' });
    assert.deepEqual(
      [turned.settings.orientation, turned.screen.width, turned.screen.height, turned.running],
      ['landscape', 360, 800, true],
    );
    assert.equal(await preview.desktop.page.evaluate('innerWidth'), 360);
    assert.ok(printedSince(from).includes('[system] the app stays in portrait: its screen is locked to it'));
    assert.ok(!printedSince(from).some(line => line.includes('recreates')), 'nothing restarts for a turn');
    await call({ op: 'settings', orientation: 'portrait' });
  });
});

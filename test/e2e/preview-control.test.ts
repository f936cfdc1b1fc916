/*
 * Starts one headless preview and drives it over HTTP through a single sequence of tests. The
 * `before` hook reads the API address and token out of the printed start lines, and the helpers
 * send them with their requests. The tests depend on their order: the sign-in and the online
 * driver of the third test are what the later feed, log and profile tests work with, and several
 * tests begin on the page where the previous one ended. Operations are followed by a `waitFor` or
 * by polling the state where the page needs time to react. The printed lines and the profile
 * folder are finally searched for the secrets of that sign-in.
 */
import assert from 'node:assert/strict';
import { promises as fs } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type {
  ControlRequest,
  EventsResponse,
  NotificationView,
  PermissionAnswer,
  PermissionKind,
  SimulatorState,
} from '../../desktop/simulator/control-api';
import type { Preview } from '../../desktop/simulator/preview-run';
import { controlOp, eventually } from './e2e-shell';
import { tabWindow } from '../../desktop/chromium/tab-window';
import { decodePng, pixelOnceShown } from './png-pixels';
import { builtPreview } from '../../scripts/built-preview';

// The preview as a person starts it, driven only through its control API over HTTP.
let preview: Preview;
/**
 * Filled by the `print` callback, one entry per printed line. Tests search it for system messages,
 * and the log test checks that each event served by the API appears in it as well.
 */
const printed: string[] = [];
/**
 * Ends in `/api/` once `before` has set it, so the helpers append bare names such as `state` or
 * `op` to it.
 */
let api = '';
let token = '';

/**
 * Reads the address and token at call time, so it must not run before the `before` hook has set
 * them. It resolves to a state that tests assert on directly, and rejects when the operation is
 * refused, which the `assert.rejects` cases rely on.
 */
function call(request: ControlRequest): Promise<SimulatorState> {
  return controlOp(api, token, request);
}

/**
 * Fetches a new snapshot at each call. A snapshot kept in a constant, such as `online` or
 * `offline` below, does not follow later changes.
 */
async function state(): Promise<SimulatorState> {
  const response = await fetch(`${api}state`, { headers: { authorization: `Bearer ${token}` } });
  return (await response.json()) as SimulatorState;
}

/**
 * `find` gives `undefined` while no notification matches, which keeps the polling going. Each
 * attempt fetches the state again, so a notification that arrives late is still found.
 */
async function inShade(match: (n: NotificationView) => boolean): Promise<NotificationView> {
  return eventually(async () => (await state()).shade.find(match), 20_000);
}

/** Files of the profile that hold the sign-in's code or verifier, and files others may read. */
async function profileFiles(): Promise<{ holding: string[]; open: string[] }> {
  // The secrets come from the demo service's own record of requests, so they are the real values
  // of this run. Without a completed sign-in the path falls back to `/`, both parameters are null
  // and the count check below fails, instead of a search for nothing passing.
  const completion = preview.demo?.requests.find(request => request.path.startsWith('/api/auth/app?'));
  // The recorded path is relative and `URL` needs a base to parse it. The host is a placeholder
  // that is not contacted.
  const query = new URL(completion?.path ?? '/', 'https://x').searchParams;
  // Values under 8 characters are dropped because so short a string could occur in a file by
  // chance. The check for exactly two then shows that both the code and the verifier are usable.
  const secrets = [query.get('code'), query.get('v')].filter((s): s is string => s !== null && s.length >= 8);
  assert.equal(secrets.length, 2);
  const holding: string[] = [];
  const open: string[] = [];
  // Walks depth first and adds to the two arrays outside it. The profile is in use while it is
  // read, so a folder that cannot be listed counts as empty instead of failing the walk.
  const walk = async (folder: string): Promise<void> => {
    for (const entry of await fs.readdir(folder, { withFileTypes: true }).catch(() => [])) {
      const file = path.join(folder, entry.name);
      // Symbolic links, sockets and the like are skipped. `stat` follows a link, so it would
      // report the mode of the target and not of the entry itself.
      if (!entry.isDirectory() && !entry.isFile()) continue;
      // An entry that vanished after the listing gets mode 0, which the next check lets through.
      const mode = (await fs.stat(file).catch(() => undefined))?.mode ?? 0;
      // `0o077` keeps the bits of group and others. Mode 644 leaves 044, so the entry is listed as
      // its relative path and `644`; mode 600 leaves 0 and is not listed. Folders are checked too,
      // before the walk enters them.
      if ((mode & 0o077) !== 0) open.push(`${path.relative(preview.profileDir, file)} ${(mode & 0o777).toString(8)}`);
      if (entry.isDirectory()) await walk(file);
      else {
        const bytes = await fs.readFile(file).catch(() => Buffer.alloc(0));
        // The raw bytes are searched for the secret's UTF-8 form, so binary databases and logs are
        // covered without decoding them. Only the path is recorded, which keeps the secret out of
        // a failure message.
        if (secrets.some(secret => bytes.includes(secret))) holding.push(path.relative(preview.profileDir, file));
      }
    }
  };
  await walk(preview.profileDir);
  return { holding, open };
}

// Leaves `api` and `token` set for the whole suite. They are parsed from the printed text, not
// taken from the `preview` object, so this also tests that the start tells a person how to reach
// the API.
before(async () => {
  const { startPreview } = await builtPreview();
  preview = await startPreview({
    deployment: undefined,
    path: '/compte',
    port: undefined,
    profile: undefined,
    headless: true,
    // Has to be passed at the start, because the address and token are read from lines printed
    // before `startPreview` resolves.
    print: line => printed.push(line),
  });
  const apiLine = printed.find(line => line.startsWith('Control API: '));
  const match =
    /^Control API: (http:\/\/127\.0\.0\.1:\d+\/api\/) with the header "Authorization: Bearer ([\w-]+)"$/.exec(
      apiLine ?? '',
    );
  // A missing line was turned into an empty text above, so it ends here as a failed match with all
  // the printed lines in the message, not as a TypeError.
  assert.ok(match?.[1] && match[2], `the start prints the API and its token: ${printed.join('\n')}`);
  api = match[1];
  token = match[2];
});

after(async () => {
  // `preview` is still undefined when the start itself failed. The `?.` keeps this hook from
  // adding a second error on top of the first.
  await preview?.close();
});

// The tests have to run one after another, since they share one app, one page history and one log.
describe('the preview driven through its control API', { concurrency: false, timeout: 120_000 }, () => {
  it('refuses requests without the run’s token, and from names that are not loopback', async () => {
    const origin = api.replace(/\/api\/$/, '');
    // `home` is an operation with a visible effect: had it run, the lifecycle would be `paused`,
    // and the last assertion of this test would fail.
    const without = await fetch(`${api}op`, { method: 'POST', body: '{"op":"home"}' });
    assert.equal(without.status, 401);
    // The right token with one character added, so a comparison that looked at the beginning alone
    // would let it through.
    const wrong = await fetch(`${api}state`, { headers: { authorization: `Bearer ${token}x` } });
    assert.equal(wrong.status, 401);
    // fetch will not send another Host; a page whose name was rebound to 127.0.0.1 would.
    const rebound = await new Promise<number>((resolve, reject) => {
      // The token is correct here, which leaves the Host name as the reason for the refusal. 421
      // is the HTTP status Misdirected Request.
      const request = http.get(
        `${api}state`,
        { headers: { authorization: `Bearer ${token}`, host: `attacker.example:${new URL(origin).port}` } },
        response => {
          // Discards the body. In Node a response that nobody consumes keeps its connection
          // occupied.
          response.resume();
          resolve(response.statusCode ?? 0);
        },
      );
      request.on('error', reject);
    });
    assert.equal(rebound, 421);
    assert.equal((await state()).lifecycle, 'resumed', 'nothing ran');
  });

  it('answers a tap on a selector that matches nothing, or is no selector, as the caller’s mistake in one line', async () => {
    // The two mistakes get different statuses: 409 for a valid selector that finds nothing within
    // the wait, 400 for text that cannot be parsed as a selector.
    const cases: [string, number, RegExp][] = [
      ['#nothing-here', 409, /^nothing on the page matches #nothing-here that can be tapped \(waited 15 s\)$/],
      ['##bad[', 400, /^"##bad\[" is not a valid selector: /],
    ];
    for (const [selector, status, message] of cases) {
      // Uses `fetch` directly because the status and the raw `error` text are both checked, and
      // `call` hands back neither.
      const response = await fetch(`${api}op`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}` },
        body: JSON.stringify({ op: 'tap', at: { selector } }),
      });
      const answer = (await response.json()) as { error?: string };
      assert.equal(response.status, status, `${selector}: ${answer.error}`);
      assert.match(answer.error ?? '', message);
      assert.ok(
        !/\n/.test(answer.error ?? '') && !(answer.error ?? '').includes('\u001b'),
        'no call log or terminal styles',
      );
    }
  });

  it('signs in, goes online, takes a ride offer, a chat push, back, and the offline panel', async () => {
    await call({ op: 'waitFor', path: '/compte', selector: 'main#account' });
    // --path is the first page itself, not a second load after "/".
    assert.match(
      printed.find(line => line.startsWith('[load] start')) ?? '',
      /^\[load\] start https:\/\/kavro\.app:\d+\/compte$/,
    );
    // The sign-in page opens in a browser tab of its own. Operations meant for it carry `target:
    // 'tab'`; those without a target act on the app's page.
    await call({ op: 'tap', at: { selector: '#signin-chauffeur' } });
    await call({ op: 'waitFor', target: 'tab', selector: 'main#idp' });
    assert.match((await state()).tab?.url ?? '', /^https:\/\/idp\.example-login\.test:\d+\/autoriser$/);
    // The tab's screen is its address bar above the page, as the panel shows it.
    const tabScreen = decodePng(
      Buffer.from(
        await (
          await fetch(`${api}screen?target=tab&format=png`, { headers: { authorization: `Bearer ${token}` } })
        ).arrayBuffer(),
      ),
    );
    assert.deepEqual([tabScreen.width, tabScreen.height], [tabWindow.width, tabWindow.height]);
    // The point lies 4 pixels from the right edge and 4 from the top, inside the address bar. An
    // image of the page alone would show the page's colour there.
    assert.deepEqual(tabScreen.pixel(tabWindow.width - 4, 4), { r: 0xf1, g: 0xf3, b: 0xf4 });
    // The user gives up once: the tab closes, the app stays and loads nothing; then tries again.
    await call({ op: 'closeTab' });
    assert.equal((await state()).tab, undefined);
    assert.ok(printed.includes('[system] the user closed the sign-in tab: the app gets nothing'));
    await call({ op: 'tap', at: { selector: '#signin-chauffeur' } });
    await call({ op: 'waitFor', target: 'tab', selector: 'main#idp' });
    await call({ op: 'tap', target: 'tab', at: { selector: '#idp-continue' } });
    await call({ op: 'waitFor', path: '/chauffeur', selector: '#session-state[data-state="signed-in"]' });
    // The completed sign-in has already closed the tab, so there is nothing left to close.
    await assert.rejects(call({ op: 'closeTab' }), /no sign-in tab is open/);

    await call({ op: 'tap', at: { selector: '#driver-online' } });
    await call({ op: 'waitFor', selector: '#driver-result[data-state="ok"]' });
    const online = await state();
    assert.equal(online.driver.online, true);
    // The position stream's own notice is in the shade while it runs, and cannot be swiped away.
    const notice = online.shade.find(n => n.from === 'system');
    assert.ok(notice, 'the position notice shows');
    assert.equal(notice?.title, 'Kavro Chauffeur — en ligne');
    assert.equal(notice?.style, 'ongoing');
    await assert.rejects(call({ op: 'dismissNotification', id: notice.id }), /cannot be swiped away/);
    // Leaves `/chauffeur` on purpose: the offer's tap must bring the app back there, and the path
    // check would prove nothing if the app had never left.
    await call({ op: 'tap', at: { selector: '#nav-home' } });
    await call({ op: 'waitFor', path: '/', selector: 'main#home' });

    // In the background the feed is polled; the scripted offer rings full screen.
    assert.equal((await call({ op: 'home' })).lifecycle, 'paused');
    // The values can be followed through the test: 900 returns in the notification's title and in
    // `#offer-fare`, `Plateau` in `#offer-destination`.
    await call({ op: 'feedScript', steps: [{ kind: 'offer', fare: 900, pickupKm: 1.2, destination: 'Plateau' }] });
    const offer = await inShade(n => n.channelId === 'kavro_courses');
    assert.equal(offer.title, 'Nouvelle course — 900 FCFA');
    assert.equal(offer.style, 'fullScreen');
    assert.equal(offer.path, '/chauffeur');
    const tapped = await call({ op: 'tapNotification', id: offer.id });
    assert.equal(tapped.lifecycle, 'resumed');
    await call({ op: 'waitFor', path: '/chauffeur', selector: '#offer:not([hidden])' });
    // The page the tap opens shows the offer with its time left, and takes it.
    const shown = await preview.desktop.page.$eval('#offer', section => ({
      destination: section.querySelector('#offer-destination')?.textContent,
      fare: section.querySelector('#offer-fare')?.textContent,
      left: Number(section.querySelector('#offer-left')?.textContent),
    }));
    assert.deepEqual([shown.destination, shown.fare], ['Plateau', '900']);
    // A missing countdown becomes `NaN`, which fails both comparisons. A value above 20 fails as
    // well.
    assert.ok(shown.left > 0 && shown.left <= 20, `time left ${shown.left} s`);
    await call({ op: 'tap', at: { selector: '#offer-accept' } });
    await call({ op: 'waitFor', selector: '#offer-result[data-state="accepted"]' });

    // A chat message in the background: shown in messaging style, its tap opens its path.
    await call({ op: 'home' });
    await call({
      op: 'push',
      to: 'background',
      message: { type: 'chat', title: 'Awa', body: 'On se retrouve où ?', conversation: 'conv-7', path: '/compte' },
    });
    // Found by title because the shade can hold other entries at this point, such as the position
    // notice of the driver who is still online.
    const chat = await inShade(n => n.title === 'Awa');
    assert.equal(chat.style, 'messaging');
    assert.equal(chat.from, 'background');
    assert.equal(chat.body, 'On se retrouve où ?');
    await call({ op: 'tapNotification', id: chat.id });
    await call({ op: 'waitFor', path: '/compte', selector: 'main#account' });

    // Going back from `/compte` must reach `/chauffeur`, which shows that the chat's tap added a
    // history entry and did not replace the page.
    await call({ op: 'back' });
    await call({ op: 'waitFor', path: '/chauffeur', selector: 'main#driver' });

    // The network goes: the pull-to-refresh load fails and the panel is drawn over a blank page.
    await call({ op: 'network', online: false });
    await call({ op: 'pullToRefresh' });
    // `retryButton` is undefined until the panel is drawn. The rectangle that comes back serves
    // twice: for the pixel check and for the tap that reloads the page.
    const box = await eventually(async () => (await state()).screen.retryButton, 20_000);
    const offline = await state();
    assert.equal(offline.screen.offline, true);
    assert.equal(offline.network, 'offline');
    // A function and not a finished image, so that a new capture can be taken while the button is
    // not yet painted.
    const shoot = async (): Promise<Buffer> =>
      Buffer.from(
        await (await fetch(`${api}screen?format=png`, { headers: { authorization: `Bearer ${token}` } })).arrayBuffer(),
      );
    const scale = 1;
    // Centred horizontally but only 4 pixels below the top edge, because text at mid-height would
    // change the colour read. A box at x 100, y 300 with width 200 gives the point 200, 304.
    const centre = { x: Math.round((box.x + box.width / 2) * scale), y: Math.round((box.y + 4) * scale) };
    // The button's green, drawn where the overlay says it is.
    const green = { r: 20, g: 96, b: 63 };
    assert.deepEqual(await pixelOnceShown(shoot, centre.x, centre.y, green, 15_000), green);

    // Back online, a tap on the drawn button reloads the page.
    await call({ op: 'network', online: true });
    // Tapped by coordinates from the rectangle saved while offline, here in the true middle of the
    // button. The network has to be back first, otherwise the reload would fail again.
    await call({ op: 'tap', at: { x: box.x + box.width / 2, y: box.y + box.height / 2 } });
    await call({ op: 'waitFor', path: '/chauffeur', selector: 'main#driver' });
    // The page may be ready before the overlay is cleared, so both signs are polled together and
    // not asserted once. `false` means another attempt.
    await eventually(async () => {
      const now = await state();
      return !now.screen.offline && now.screen.retryButton === undefined;
    }, 20_000);
  });

  it('shows what the bridge page did: loudspeaker, call end, share sheet, a generated camera photo, the token', async () => {
    // Passing through the home page puts `/` into the history before `/pont`. The permission test
    // starts with `back` and needs that entry.
    await call({ op: 'tap', at: { selector: '#nav-home' } });
    await call({ op: 'waitFor', path: '/', selector: 'main#home' });
    await call({ op: 'tap', at: { selector: '#nav-pont' } });
    await call({ op: 'waitFor', path: '/pont', selector: '#bridge-status[data-state="ready"]' });

    await call({ op: 'tap', at: { selector: '#call-kavroAudio-speaker' } });
    // The tap does not say how the bridge call ended. Waiting for the result element first ensures
    // that the state read next already includes the call.
    await call({ op: 'waitFor', selector: '#result-kavroAudio-speaker[data-state="ok"]' });
    assert.deepEqual((await state()).audio, { speaker: true, lastMethod: 'speaker', answer: 'ok' });
    await call({ op: 'tap', at: { selector: '#call-kavroAudio-end' } });
    await call({ op: 'waitFor', selector: '#result-kavroAudio-end[data-state="ok"]' });
    // `end` also switches the loudspeaker off. Turning it on beforehand is what makes this change
    // from true to false visible.
    assert.deepEqual((await state()).audio, { speaker: false, lastMethod: 'end', answer: 'ok' });

    await call({ op: 'tap', at: { selector: '#call-share' } });
    await call({ op: 'waitFor', selector: '#result-share[data-state="ok"]' });
    const shared = (await state()).shareSheet.last;
    assert.equal(shared?.subject, 'Partager Kavro');
    assert.match(shared?.text ?? '', /^Une course Kavro\nhttps:\/\/kavro\.app:\d+\/$/);

    // Chosen before the tap, the photo is held in `media.next` and answers the next pick at once.
    // That pick uses it up, which is why the second tap below stays open.
    const chosen = await call({ op: 'mediaChoose', choice: 'generated' });
    assert.match(chosen.media.next ?? '', /^camera-\d+-0\.jpg$/);
    await call({ op: 'tap', at: { selector: '#call-takePhoto' } });
    await call({ op: 'waitFor', selector: '#result-takePhoto[data-state="ok"]' });

    // Nothing chosen: the camera opens and waits. A reload takes its page away, and the picker
    // with it: the next choice is the next pick's, not an answer to a call nobody will receive.
    await call({ op: 'tap', at: { selector: '#call-takePhoto' } });
    // `|| undefined` turns a failed comparison into the value that means "not yet" to the polling.
    await eventually(async () => (await state()).media.open === 'capturePhoto' || undefined, 10_000);
    // An answer the camera cannot give is refused, and the log says why.
    await assert.rejects(call({ op: 'mediaChoose', choice: { file: 'no-such-photo.jpg' } }), /mediaChoose: /);
    assert.ok(printed.some(line => /^\[control\] mediaChoose not done: .+/.test(line)));
    await call({ op: 'pullToRefresh' });
    // A closed picker is reported as `null`. Comparing with it yields `true`, whereas returning
    // the field itself would look like "not yet" forever.
    await eventually(async () => (await state()).media.open === null || undefined, 10_000);
    assert.ok(
      printed.some(line =>
        /^\[system\] the camera \(a JPEG photo\) closed unanswered: the page that opened it is gone$/.test(line),
      ),
    );
    await call({ op: 'waitFor', path: '/pont', selector: '#bridge-status[data-state="ready"]' });
    assert.match((await call({ op: 'mediaChoose', choice: 'generated' })).media.next ?? '', /^camera-/);

    // Besides testing the token call, this leaves the `pushToken()` line that the log test
    // searches for.
    await call({ op: 'tap', at: { selector: '#call-pushToken' } });
    await call({ op: 'waitFor', selector: '#result-pushToken[data-state="ok"]' });
  });

  it('changes a permission in the system settings: the page’s next ask gets that answer', async () => {
    // Relies on the previous test having ended on `/pont` with the home page before it in the
    // history.
    await call({ op: 'back' });
    await call({ op: 'waitFor', path: '/', selector: 'main#home' });
    await call({ op: 'tap', at: { selector: '#nav-autorisations' } });
    await call({ op: 'waitFor', path: '/autorisations', selector: '#ask-camera' });
    // The camera is denied and then granted through the same button, so an earlier refusal must
    // not stick. In the last row the two sides differ: the system's status is `blocked`, while the
    // page is told `denied`.
    const prompts: [PermissionKind, PermissionAnswer, string, string][] = [
      ['camera', 'denied', '#ask-camera', '#camera-result[data-state="denied"]'],
      ['camera', 'granted', '#ask-camera', '#camera-result[data-state="granted"]'],
      ['location', 'blocked', '#ask-geolocation', '#geolocation-result[data-state="denied"]'],
    ];
    for (const [kind, answer, button, outcome] of prompts) {
      const set = await call({ op: 'permissionAnswer', kind, answer, now: true });
      assert.equal(set.permissions[kind].answer, answer);
      await call({ op: 'tap', at: { selector: button } });
      await call({ op: 'waitFor', selector: outcome });
      // Read after the page has asked, unlike `answer` above, which is the setting made
      // beforehand.
      assert.equal((await state()).permissions[kind].status, answer, `${kind} ${answer}`);
    }
  });

  it('a scripted 401 from the feed takes the driver offline and ends the position notice', async () => {
    // The driver has been online since the third test. Without this precondition, the wait for
    // offline below would succeed immediately.
    assert.equal((await state()).driver.online, true);
    // The feed is polled while the app is in the background, so the scripted 401 needs the app
    // there to be fetched.
    await call({ op: 'home' });
    await call({ op: 'feedScript', steps: [{ kind: 'status', status: 401 }] });
    // Returns the whole snapshot once the driver is offline, so the streams, the shade and the
    // feed are checked for the same moment.
    const offline = await eventually(async () => {
      const now = await state();
      return now.driver.online ? undefined : now;
    }, 20_000);
    assert.equal(offline.position.streams, 0);
    assert.equal(
      offline.shade.some(n => n.from === 'system'),
      false,
    );
    // An empty list shows that the scripted step was used up by the poll.
    assert.deepEqual(offline.feed, { scripted: [] });
    await call({ op: 'resume' });
  });

  it('moves the device along a route, and turns the location service off', async () => {
    const points = [
      { latitude: 5.35, longitude: -4.01 },
      { latitude: 5.351, longitude: -4.011 },
      { latitude: 5.352, longitude: -4.012 },
    ];
    const started = await call({ op: 'route', points, intervalMs: 20 });
    // Checked on the state that the call itself returned. At 20 ms a step, a separate request
    // could arrive after the route has ended.
    assert.equal(started.position.routeActive, true);
    const arrived = await eventually(async () => {
      const now = await state();
      return now.position.routeActive ? undefined : now.position;
    }, 10_000);
    assert.deepEqual([arrived.latitude, arrived.longitude], [5.352, -4.012]);
    assert.equal((await call({ op: 'locationService', enabled: false })).position.serviceEnabled, false);
    assert.equal((await call({ op: 'locationService', enabled: true })).position.serviceEnabled, true);
  });

  it('logs every kind of event, to the terminal and the API alike, with no secret in either', async () => {
    // An app link as the system hands it over: its query holds a sign-in's one-time code.
    const linkCode = 'code-du-lien-5c81e0a9f2';
    await call({ op: 'appLink', url: `kavro://auth?code=${linkCode}&next=%2Fcompte` });
    // A name no handler has is answered with an error, and logged as a failed call.
    const unknown = await preview.desktop.page.evaluate(
      `window.KavroBridge.callHandler('pasDeTel', 1).then(() => 'resolved', e => e.message)`,
    );
    assert.equal(unknown, 'No bridge handler named "pasDeTel".');
    // `after=0` asks for the log from its beginning, because most of the lines checked below were
    // written by earlier tests.
    const response = await fetch(`${api}events?after=0`, { headers: { authorization: `Bearer ${token}` } });
    const { events } = (await response.json()) as EventsResponse;
    const kinds = new Set(events.map(event => event.kind));
    // These kinds come from the whole sequence: run alone, this test would find no feed poll and
    // no pushed notification.
    for (const kind of ['navigation', 'load', 'bridge', 'notification', 'feed', 'lifecycle', 'push', 'control']) {
      assert.ok(kinds.has(kind as never), `a ${kind} line`);
    }
    // Rebuilds the terminal form, so kind `feed` with text `poll → 200` becomes `[feed] poll →
    // 200`. The loop below then needs an identical printed line for each event.
    const lines = events.map(event => `[${event.kind}] ${event.text}`);
    for (const line of lines) assert.ok(printed.includes(line), `printed too: ${line}`);
    assert.ok(lines.some(line => /^\[feed\] poll → 200$/.test(line)));
    assert.ok(
      lines.some(line => /^\[feed\] poll → 401: the service refuses the session; driver mode goes offline/.test(line)),
    );
    assert.ok(lines.some(line => /^\[bridge\] driverOnline\(\d+\) → 4 chars$/.test(line)));
    // The log gives the length of a bridge result instead of the result, which is how the push
    // token stays out of it.
    assert.ok(lines.some(line => /^\[bridge\] pushToken\(\) → \d+ chars$/.test(line)));
    assert.ok(lines.includes('[bridge] pasDeTel(1) failed: No bridge handler named "pasDeTel".'));
    assert.ok(
      lines.some(line => /^\[navigation\] browser tab: https:\/\/kavro\.app:\d+\/api\/auth\/oauth\//.test(line)),
    );
    assert.ok(
      lines.includes('[system] app link kavro://auth delivered (it completes the sign-in waiting for it, if one is)'),
      'the app link, without its query',
    );

    // The secrets of the sign-in and the session, as the service and the browser hold them.
    const completion = preview.demo?.requests.find(request => request.path.startsWith('/api/auth/app?'));
    assert.ok(completion, 'the sign-in completed');
    const query = new URL(completion.path, 'https://x').searchParams;
    const cookies = await preview.desktop.page.context().cookies();
    const secrets = [
      linkCode,
      query.get('code'),
      query.get('v'),
      ...cookies.map(cookie => cookie.value),
      await preview.desktop.process.messaging.getToken(),
    ].filter((secret): secret is string => secret !== null && secret.length >= 8);
    // The filter silently drops null and short values. Requiring five, one for each secret named
    // in the message, keeps the search below from passing with too little to look for.
    assert.ok(secrets.length >= 5, 'the link’s code, the sign-in’s code and verifier, session cookie and push token');
    // The events are searched as JSON, so a secret in any of their fields would be found, not just
    // one in the text.
    const everything = `${printed.join('\n')}\n${JSON.stringify(events)}`;
    // Compares a boolean, so a failure prints neither the secret nor the output around it.
    for (const secret of secrets) assert.equal(everything.includes(secret), false, 'a secret in the output');
  });

  it('keeps the sign-in completion in no file of the profile while the app runs, and every file owner-only', async () => {
    // The sign-in was tests ago: Chromium writes its session log seconds after a navigation.
    const { holding, open } = await profileFiles();
    // Comparing with an empty list makes a failure name the files concerned.
    assert.deepEqual(holding, []);
    assert.deepEqual(open, []);
  });

  it('a push to a killed app shows from the background context, and its tap starts the app on its path', async () => {
    await call({
      op: 'push',
      to: 'killed',
      message: { type: 'chat', title: 'Moussa', body: 'Je suis arrivé', conversation: 'conv-9', path: '/compte' },
    });
    const killed = await state();
    assert.equal(killed.running, false);
    // The control API keeps answering while the app is not running, so the shade can be polled as
    // before.
    const chat = await inShade(n => n.title === 'Moussa');
    assert.equal(chat.from, 'background');
    const started = await call({ op: 'tapNotification', id: chat.id });
    assert.equal(started.running, true);
    await call({ op: 'waitFor', path: '/compte', selector: 'main#account' });
  });

  it('leaves the sign-in completion in no file of the browser profile once the process restarts', async () => {
    // A restarted app opens `/`, not the `/compte` given at the start. Waiting for that page makes
    // the scan run after the new process has loaded it.
    await call({ op: 'restart' });
    await call({ op: 'waitFor', path: '/' });
    assert.deepEqual((await profileFiles()).holding, []);
  });
});

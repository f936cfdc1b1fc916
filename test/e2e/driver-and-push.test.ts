/*
 * Drives one shell and one demo service through the driver's feed poll and through pushes,
 * switching the app between paused and resumed to choose the situation under test. Results are
 * read from the requests the demo recorded, the notification shade and the page shown. Order
 * matters in the first suite: its first test signs in and goes online, and its second starts from
 * that state and ends it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { DriverService } from '../../src/core/driver/driver-service';
import { notificationId } from '../../src/core/notifications/notification-id';
import type { E2e } from './e2e-shell';
import { browserWaitMs, eventually, openPath, outcomeOf, shown, signIn, startE2e } from './e2e-shell';

let e2e: E2e;

before(async () => {
  e2e = await startE2e();
});

after(async () => {
  await e2e?.close();
});

const offer = JSON.stringify({
  feed: { mode: 'offer', ride: { id: 'r-77', fare: 900, pickup_km: 1.2, dest: { text: 'Plateau' } } },
});

describe('driver feed poll with Chromium’s cookies', { concurrency: false, timeout: 60_000 }, () => {
  it('sends the session cookie; a ride offer shows in the shade and its tap opens "/chauffeur"', async () => {
    const { desktop, demo } = e2e;
    await signIn(e2e, '#signin-chauffeur', '/chauffeur', 'driver');
    await desktop.page.click('#driver-online');
    assert.equal(await outcomeOf(desktop.page, '#driver-result'), 'ok');
    assert.equal(await desktop.page.textContent('#driver-result'), 'true');
    desktop.location.moveTo({ latitude: 14.6937, longitude: -17.4441 });

    // The offer is queued before the pause, so the first poll awaited below can already be
    // answered with it.
    demo.feed.reset();
    demo.feed.queue(offer);
    desktop.setLifecycle('paused');
    const [first] = await demo.feed.waitForRequests(1);
    assert.ok(first);
    const cookies = await desktop.page.context().cookies(demo.baseUrl);
    // The whole header is compared, in the browser's cookie order, so a missing or additional
    // cookie fails here too.
    assert.equal(first.headers.cookie, cookies.map(c => `${c.name}=${c.value}`).join('; '));
    assert.match(first.headers.cookie ?? '', /kavro_session=/);
    assert.equal(first.signedIn, true);
    assert.equal(first.headers['content-type'], 'application/json');
    // An exact string: key order and number format count, and the coordinates are those given to
    // moveTo above.
    assert.equal(first.body, '{"online":true,"lat":14.6937,"lng":-17.4441}');

    // The texts come from the queued offer: fare 900 gives "900 FCFA", pickup_km 1.2 gives "1.2
    // km", and dest.text gives "Plateau".
    const shownOffer = await eventually(() => desktop.shade.get(1), browserWaitMs);
    assert.equal(shownOffer.title, 'Nouvelle course — 900 FCFA');
    assert.equal(shownOffer.body, 'Départ à 1.2 km · vers Plateau. Ouvrez vite pour accepter (20 s).');
    assert.equal(shownOffer.channelId, 'kavro_courses');
    assert.equal(shownOffer.payload, '/chauffeur');
    assert.equal(shownOffer.from, 'main');

    // The driver is elsewhere in the app when the offer comes; the tap brings the driver page.
    desktop.setLifecycle('resumed');
    await openPath(e2e, '/', 'home');
    desktop.shade.tap(1);
    await shown(desktop.page, `${demo.baseUrl}/chauffeur`, 'driver');
  });

  it('a 401 (cookie gone) takes the driver offline and stops the position stream', async () => {
    const { desktop, demo } = e2e;
    // Needs the online state left by the test before; this one cannot run alone.
    assert.equal(DriverService.instance.online, true);
    await desktop.page.context().clearCookies();
    // Counted before the pause, so the index points at the next request: with 3 recorded, it waits
    // for a fourth and reads requests[3].
    const seen = demo.feed.requests.length;
    desktop.setLifecycle('paused');
    const requests = await demo.feed.waitForRequests(seen + 1);
    assert.equal(requests[seen]?.status, 401);
    assert.equal(requests[seen]?.headers.cookie, '');
    // The demo records the request before the shell has dealt with its 401, hence the wait until
    // both conditions hold together.
    await eventually(() => !DriverService.instance.online && desktop.location.activeStreams === 0, browserWaitMs);
    desktop.setLifecycle('resumed');
  });
});

describe('push in the background and in the foreground', { concurrency: false, timeout: 60_000 }, () => {
  it('a background call rings from its own context; "call_end" from the foreground removes it', async () => {
    const { desktop } = e2e;
    desktop.setLifecycle('paused');
    await desktop.push({ kind: 'call', call: 'c9', video: '1', name: 'Awa', path: '/appel/c9' });
    // The id derives from the call's own id, which is how "call_end", carrying only c9, can find
    // the notification to remove.
    const id = notificationId('call:c9');
    const call = desktop.shade.get(id);
    assert.ok(call, 'the call rings');
    assert.equal(call.from, 'background');
    assert.equal(call.channelId, 'kavro_appels');
    assert.equal(call.title, 'Awa');
    assert.equal(call.body, '🎥 Appel vidéo Kavro — touchez pour répondre');

    desktop.setLifecycle('resumed');
    // In the foreground a call does not ring (the web application shows it).
    await desktop.push({ kind: 'call', call: 'c10', name: 'Moussa' });
    await desktop.push({ kind: 'call_end', call: 'c9' });
    await eventually(() => desktop.shade.get(id) === undefined, browserWaitMs);
    assert.equal(desktop.shade.get(notificationId('call:c10')), undefined);
    // The c9 removal is the latest shade event, so the c10 push sent before it added nothing
    // afterwards.
    assert.deepEqual(desktop.shade.history.at(-1), { kind: 'cancelled', id });
  });

  it('a tap on a notification posted by the background context opens its path in the web view', async () => {
    const { desktop, demo } = e2e;
    desktop.setLifecycle('paused');
    await desktop.push({ kind: 'message', conversation: '42', title: 'Awa', body: 'J’arrive', path: '/compte' });
    // A message's id derives from its conversation, here 42, under a different prefix from calls.
    const id = notificationId('msg:42');
    assert.equal(desktop.shade.get(id)?.from, 'background');
    desktop.setLifecycle('resumed');
    desktop.shade.tap(id);
    await shown(desktop.page, `${demo.baseUrl}/compte`, 'account');
  });
});

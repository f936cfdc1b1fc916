/*
 * Runs the driver's feed poll against a local HTTP server through the Node client, and checks the
 * request sent, the handling of answers, the notification texts and the timing. A test queues
 * answers on the shared server, triggers a poll with `_tick` or by going to the background, then
 * reads what the server received and what the notification double recorded. The server lives for
 * the whole run, so setup clears its log and answers. The client and the service share one manual
 * clock, which puts time-outs and timer firings on the same timeline, while the network traffic
 * itself is real.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { NodeHttpClient } from '../../../desktop/node/http-client';
import { DriverService } from '../../../src/core/driver/driver-service';
import { rideOfferSettings } from '../../../src/core/notifications/catalogue';
import type { Cookie } from '../../../src/core/platform/web-view';
import type { ShellConfig } from '../../../src/core/shell/config';
import { FeedServer } from '../../fixtures/feed-server';
import { DesktopLocation } from '../../../desktop/ports/location';
import { ManualClock, settle } from '../../doubles/manual-clock';
import { RecordingNotifications } from '../../doubles/notifications';
import { FakeCookieStore } from '../../doubles/web-view';

/** Cookie store whose next lookup waits until the test lets it go. */
class GatedCookieStore extends FakeCookieStore {
  /**
   * Taken by the next lookup and cleared, so one `hold()` delays one lookup.
   */
  private gate: Promise<void> | undefined;
  release: () => void = () => {};
  hold(): void {
    // A promise runs its executor at once, so `release` is usable as soon as `hold()` returns,
    // even before a lookup has started.
    this.gate = new Promise<void>(resolve => (this.release = resolve));
  }
  override async cookiesFor(url: string): Promise<Cookie[]> {
    const gate = this.gate;
    // Cleared before the wait, so a lookup that comes in meanwhile passes straight through.
    this.gate = undefined;
    if (gate) await gate;
    // The cookies are read after the gate opens, so the result reflects the store at release time.
    return super.cookiesFor(url);
  }
}

const tail = '. Ouvrez vite pour accepter (20 s).';
/** A feed body with an offer; `ride` is raw JSON member text so numbers keep their spelling. */
const offer = (id: string, ride = '') => ({
  status: 200,
  body: `{"feed":{"mode":"offer","ride":{"id":${id}${ride}}}}`,
});
/**
 * An idle feed clears `lastOfferId`, whereas the null feed below leaves it alone; the tests on
 * repeated offers depend on that difference.
 */
const idle = { status: 200, body: '{"feed":{"mode":"idle"}}' };
const nullFeed = { status: 200, body: '{"feed":null}' };

let server: FeedServer;
before(async () => {
  server = await FeedServer.start();
});
after(() => server.stop());

function setup() {
  // Emptied in place because the server outlives the tests; counts and indexes into `received`
  // then start from zero.
  server.received.length = 0;
  server.answers = [nullFeed];
  const clock = new ManualClock();
  const notes = new RecordingNotifications();
  const location = new DesktopLocation();
  const cookies = new GatedCookieStore();
  const config: ShellConfig = {
    baseUrl: server.origin,
    trustedHosts: new Set(['127.0.0.1']),
    mapDomain: 'example.org',
  };
  const driver = DriverService.create({
    notifier: notes,
    location,
    http: new NodeHttpClient({ clock }),
    cookies,
    clock,
    config,
  });
  return { clock, notes, location, cookies, driver };
}

/** Plays one answer per poll, each poll run to its end. */
async function poll(driver: DriverService, ...answers: FeedServer['answers']): Promise<void> {
  // Answers are installed one at a time and each poll is awaited, so an answer cannot be consumed
  // by the wrong poll. The check on `polling` shows that the flag is released after failures too.
  for (const answer of answers) {
    server.answers = [answer];
    await driver._tick();
    assert.equal(driver.polling, false);
  }
}

describe('feed request on the wire', () => {
  test('POST with exactly the two headers, compact body, empty cookie header when there are none', async () => {
    const { driver, cookies, location } = setup();
    await driver.init(() => {});
    // Setting the field directly skips the permission check and the stream, so the first poll has
    // no position and sends null for both coordinates.
    driver.online = true;
    await driver._tick();
    cookies.cookies = [
      { name: 'sid', value: 'a1b2' },
      { name: 'sid', value: 'older' },
      { name: 'theme', value: 'nuit' },
    ];
    await driver.setOnline(true);
    location.emit({ latitude: 14.6937, longitude: -17.44406 });
    await driver._tick();

    const [first, second] = server.received;
    assert.ok(first && second);
    assert.equal(first.method, 'POST');
    assert.equal(first.url, '/api/moto/driver/feed');
    assert.equal(first.headers['content-type'], 'application/json');
    assert.equal(first.headers.cookie, '');
    assert.equal(first.body, '{"online":true,"lat":null,"lng":null}');
    // Cookies sharing a name are all sent, in store order; merging them by name would lose
    // `sid=older`.
    assert.equal(second.headers.cookie, 'sid=a1b2; sid=older; theme=nuit');
    assert.equal(second.body, '{"online":true,"lat":14.6937,"lng":-17.44406}');
    // `rawHeaders` alternates names and values, so the even indexes are the names. Read this way,
    // a header sent twice would show up twice. The client adds connection, content-length and host
    // to the two set for the feed.
    const names = second.rawHeaders
      .filter((_, i) => i % 2 === 0)
      .map(n => n.toLowerCase())
      .sort();
    assert.deepEqual(names, ['connection', 'content-length', 'content-type', 'cookie', 'host']);
    assert.deepEqual(cookies.asked, [server.origin, server.origin]);
  });

  test('the body takes the position known after the cookie lookup', async () => {
    const { driver, cookies, location } = setup();
    await driver.setOnline(true);
    location.emit({ latitude: 1, longitude: 2 });
    // Holds the poll between its start and the building of its body, so a newer fix can arrive in
    // that gap.
    cookies.hold();
    const ticking = driver._tick();
    await settle();
    location.emit({ latitude: 14.5, longitude: -17.25 });
    cookies.release();
    await ticking;
    // The fix 1, 2 known at the start is gone: the body is built after the lookup, from the latest
    // position.
    assert.equal(server.received[0]?.body, '{"online":true,"lat":14.5,"lng":-17.25}');
  });
});

describe('feed answers', () => {
  beforeEach(() => DriverService.reset());

  for (const status of [401, 403]) {
    test(`${status} takes the driver offline and stops timer and stream`, async () => {
      const { driver, location, clock } = setup();
      server.answers = [{ status, body: '{"error":"session"}' }];
      await driver.setOnline(true);
      driver.setBackground(true);
      // Waits for the request to arrive over the real network; the settle after it gives the
      // service time to act on the answer.
      await server.waitFor(1);
      await settle();
      assert.equal(driver.online, false);
      assert.equal(driver.pollTimer, undefined);
      assert.equal(location.active.length, 0);
      assert.equal(driver.positionSubscription, undefined);
      // Later lifecycle changes keep it offline.
      driver.setBackground(false);
      driver.setBackground(true);
      // Long enough for three firings of a 3 s timer, so a timer left running would add requests
      // to the count.
      await clock.advance(9_000);
      assert.equal(server.received.length, 1);
    });
  }

  describe('other statuses and unusable bodies change nothing and polling goes on', () => {
    // An answer counts only with status 200, so even a well-formed offer under 201 or 404 is
    // ignored. An offer also needs a ride object with a text id: 42 is not converted to "42". The
    // invalid UTF-8 row is given as bytes because a string would be encoded as valid UTF-8.
    const bad: [string, FeedServer['answers'][number]][] = [
      ['500', { status: 500, body: '{"feed":{"mode":"idle"}}' }],
      ['404', { status: 404, body: 'not found' }],
      ['201 with an offer', { status: 201, body: offer('"X"', ',"fare":900').body }],
      ['404 with an offer', { status: 404, body: offer('"X"', ',"fare":900').body }],
      ['not JSON', { status: 200, body: '<html>panne</html>' }],
      ['truncated JSON', { status: 200, body: '{"feed":{"mode":"idle"' }],
      ['empty body', { status: 200, body: '' }],
      ['top level list', { status: 200, body: '[{"feed":{"mode":"idle"}}]' }],
      ['top level text', { status: 200, body: '"feed"' }],
      ['feed is text', { status: 200, body: '{"feed":"idle"}' }],
      ['feed is a list', { status: 200, body: '{"feed":[]}' }],
      ['offer without ride', { status: 200, body: '{"feed":{"mode":"offer"}}' }],
      ['ride is a list', { status: 200, body: '{"feed":{"mode":"offer","ride":["A"]}}' }],
      ['numeric id', offer('42', ',"fare":900')],
      ['null id', offer('null', ',"fare":900')],
      ['invalid UTF-8', { status: 200, body: new Uint8Array([0x7b, 0x22, 0xff, 0x22, 0x3a, 0x31, 0x7d]) }],
    ];
    for (const [name, answer] of bad) {
      test(name, async () => {
        const { driver, notes } = setup();
        driver.online = true;
        // A seeded id makes an unwanted reset visible; with undefined, clearing it would look the
        // same as leaving it.
        driver.lastOfferId = 'before';
        await poll(driver, answer, answer);
        assert.equal(driver.online, true);
        assert.equal(driver.lastOfferId, 'before');
        assert.equal(notes.shown.length, 0);
        await poll(driver, idle);
        assert.equal(driver.lastOfferId, undefined, 'a later poll still works');
      });
    }
  });

  describe('lastOfferId follows the feed and decides what is notified', () => {
    const cases: [string, FeedServer['answers'], number][] = [
      ['A, null feed, A', [offer('"A"'), nullFeed, offer('"A"')], 1],
      ['A, absent feed, A', [offer('"A"'), { status: 200, body: '{"other":1}' }, offer('"A"')], 1],
      ['A, failure, A', [offer('"A"'), { status: 502, body: '' }, offer('"A"')], 1],
      ['A, idle, A', [offer('"A"'), idle, offer('"A"')], 2],
      ['A, mode not text, A', [offer('"A"'), { status: 200, body: '{"feed":{"mode":1}}' }, offer('"A"')], 2],
      ['A, B', [offer('"A"'), offer('"B"')], 2],
    ];
    // An offer is shown when its id differs from `lastOfferId`. A null or absent feed and a failed
    // request keep the id, so the second A is a repeat and the count is 1. Idle, or a mode that is
    // not text, clears it, so A is shown again and the count is 2.
    for (const [name, answers, count] of cases) {
      test(`${name}: ${count} shown`, async () => {
        const { driver, notes } = setup();
        driver.online = true;
        await poll(driver, ...answers);
        assert.equal(notes.shown.length, count);
        // Offers share one notification id, so B replaces A on screen although two were shown.
        assert.equal(notes.visible.size, 1, 'one offer on screen');
      });
    }
  });

  test('a dest that is neither object nor null records the id and is not retried', async () => {
    const { driver, notes } = setup();
    driver.online = true;
    await poll(driver, offer('"R7"', ',"fare":900,"dest":"Plateau"'), offer('"R7"', ',"fare":900,"dest":"Plateau"'));
    // The texts fail to build before `show` is reached. The id has been recorded by then, so the
    // same broken offer is not worked through again on the next poll.
    assert.equal(notes.calls.includes('show'), false);
    assert.equal(driver.lastOfferId, 'R7');
  });

  test('a failed show is not retried', async () => {
    const { driver, notes } = setup();
    driver.online = true;
    notes.failing.add('show');
    await poll(driver, offer('"R8"'));
    // The notifier works again for the second poll, so the empty list below comes from the
    // recorded id and not from another failure.
    notes.failing.clear();
    await poll(driver, offer('"R8"'));
    assert.equal(driver.lastOfferId, 'R8');
    assert.equal(notes.shown.length, 0);
  });

  test('a cookie store failure ends the poll before any request', async () => {
    const { driver, cookies } = setup();
    driver.online = true;
    cookies.failing = true;
    // `_tick` resolves instead of rejecting, and it frees `polling`; otherwise one cookie failure
    // would block later polls.
    await driver._tick();
    assert.equal(driver.polling, false);
    assert.equal(server.received.length, 0);
  });
});

describe('ride offer notification', () => {
  test('shows id 1 with the rides kind, the payload and the texts', async () => {
    const { driver, notes } = setup();
    driver.online = true;
    await poll(driver, offer('"A"', ',"fare":900,"pickup_km":1.2'));
    assert.deepEqual(notes.shown, [
      {
        id: 1,
        title: 'Nouvelle course — 900 FCFA',
        body: `Départ à 1.2 km · vers destination${tail}`,
        settings: rideOfferSettings,
        payload: '/chauffeur',
      },
    ]);
  });

  describe('values keep their JSON spelling; missing ones read as fallbacks', () => {
    // [ride members, title, body]
    const cases: [string, string, string][] = [
      ['', 'Nouvelle course — ? FCFA', `Départ à ? km · vers destination${tail}`],
      [
        ',"fare":null,"pickup_km":null,"dest":null',
        'Nouvelle course — ? FCFA',
        `Départ à ? km · vers destination${tail}`,
      ],
      [',"fare":900.0,"dest":{}', 'Nouvelle course — 900.0 FCFA', `Départ à ? km · vers destination${tail}`],
      [',"fare":9e2,"dest":{"text":null}', 'Nouvelle course — 900.0 FCFA', `Départ à ? km · vers destination${tail}`],
      [
        ',"fare":2.5,"pickup_km":3,"dest":{"text":"Marché Sandaga"}',
        'Nouvelle course — 2.5 FCFA',
        `Départ à 3 km · vers Marché Sandaga${tail}`,
      ],
      [
        ',"fare":"1 500","pickup_km":"0,8","dest":{"text":12}',
        'Nouvelle course — 1 500 FCFA',
        `Départ à 0,8 km · vers 12${tail}`,
      ],
      [
        ',"fare":12345678901234567890,"pickup_km":1E-7',
        'Nouvelle course — 12345678901234567890 FCFA',
        `Départ à 1.0e-7 km · vers destination${tail}`,
      ],
      [
        ',"fare":true,"pickup_km":false,"dest":{"text":true}',
        'Nouvelle course — true FCFA',
        `Départ à false km · vers true${tail}`,
      ],
      [
        ',"fare":{"montant":900,"devise":"XOF"},"dest":{"text":["Yoff","Ouakam"]}',
        'Nouvelle course — montant: 900, devise: XOF FCFA',
        `Départ à ? km · vers Yoff, Ouakam${tail}`,
      ],
      [
        ',"fare":[1000,{"a":[]}],"pickup_km":[]',
        'Nouvelle course — 1000, (a: ?) FCFA',
        `Départ à ? km · vers destination${tail}`,
      ],
    ];
    // Integers keep their digits, even 12345678901234567890, which a double cannot hold exactly.
    // Numbers with a fraction or exponent print as doubles: 9e2 becomes 900.0 and 1E-7 becomes
    // 1.0e-7. Lists and objects are joined with commas, nested ones go in parentheses, and an
    // empty one reads as "?", so `[1000,{"a":[]}]` gives "1000, (a: ?)". A missing destination
    // text reads as "destination".
    for (const [members, title, body] of cases) {
      test(members === '' ? 'no members' : members, async () => {
        const { driver, notes } = setup();
        driver.online = true;
        await poll(driver, offer('"R1"', members));
        assert.deepEqual(
          notes.shown.map(shown => [shown.title, shown.body]),
          [[title, body]],
        );
      });
    }
  });
});

describe('poll timing', () => {
  const stalls: [string, FeedServer['answers'][number]][] = [
    ['before the headers', { stall: true }],
    ['after part of the body', { stall: true, partial: '{"feed":' }],
  ];
  for (const [name, stall] of stalls) {
    test(`the time-out covers the whole exchange (stalled ${name}); it blocks firings, then polling resumes`, async () => {
      // Read as a baseline because setup does not reset this counter on the shared server.
      const abandoned = server.abandoned;
      const { driver, clock } = setup();
      // The first poll gets the stalled answer and the next one the null feed, so recovery can be
      // seen.
      server.answers = [stall, nullFeed];
      await driver.setOnline(true);
      driver.setBackground(true);
      await server.waitFor(1);
      await clock.advance(3_000);
      await clock.advance(3_000);
      // The clock now stands at 9 999 ms. The firings at 3, 6 and 9 s found a poll in progress and
      // were skipped, not queued.
      await clock.advance(3_999);
      assert.equal(server.received.length, 1, 'firings during the exchange make no request');
      assert.equal(driver.polling, true);
      // Reaches 10 000 ms, when the time-out ends the exchange. In the partial-body case the
      // headers have already arrived, so the limit must cover reading the body as well.
      await clock.advance(1);
      await settle();
      assert.equal(driver.polling, false, 'released at 10 s');
      assert.equal(driver.online, true);
      // Moves on to 12 000 ms, the next multiple of 3 s: the timer kept its rhythm, and the
      // time-out itself does not trigger a poll.
      await clock.advance(2_000);
      await server.waitFor(2);
      await settle();
      assert.equal(server.received.length, 2, 'the firing at 12 s polls again');
      await driver.setOnline(false);
      await settle();
      assert.equal(server.abandoned, abandoned + 1, 'the timed-out exchange closed its connection');
    });
  }

  const leaves: [string, (d: DriverService) => Promise<void> | void][] = [
    ['going offline', d => d.setOnline(false)],
    ['going to the foreground', d => d.setBackground(false)],
  ];
  for (const [name, leave] of leaves) {
    test(`a poll in flight still notifies after ${name}`, async () => {
      const { driver, cookies, notes } = setup();
      server.answers = [offer('"late"', ',"fare":700')];
      await driver.setOnline(true);
      // The poll started by going to the background stops at the cookie lookup, so the driver
      // leaves before its request is sent.
      cookies.hold();
      driver.setBackground(true);
      await settle();
      await leave(driver);
      // The poll does not check the online wish or the background flag again: the request still
      // goes out and its offer is shown.
      cookies.release();
      await server.waitFor(1);
      // Real network traffic takes an unknown number of turns, so this waits in small steps. The
      // limit of 50 turns a stuck poll into a failed assertion instead of a hang.
      for (let i = 0; i < 50 && driver.polling; i++) await settle();
      assert.equal(driver.polling, false);
      assert.equal(notes.shown.length, 1);
      assert.equal(notes.shown[0]?.title, 'Nouvelle course — 700 FCFA');
    });
  }
});

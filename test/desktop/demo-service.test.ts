/*
 * Checks the demo service over real HTTPS requests: its hosts, the sign-in with a code and
 * verifier, the driver feed with its offers, and the state in which it drops connections. Requests
 * go through the project's own HTTP client, while redirects and cookies are read from the
 * service's record of what it answered. One service is shared by the whole run, so tests that
 * count sessions compare with a number taken just before, and feed tests reset the feed. The
 * expiry of offers is tested directly on its class with a clock set by hand.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { NodeHttpClient } from '../../desktop/node/http-client';
import { SystemClock } from '../../desktop/node/system-clock';
import type { DemoService } from '../../demo/service';
import { startDemoService } from '../../demo/service';
import { DemoOffers } from '../../demo/offers';
import { s256 } from '../../demo/sign-in';
import type { HttpRequest } from '../../src/core/platform/http';

// RFC 7636, appendix B.
const verifier = 'dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk';
const challenge = 'E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM';

let service: DemoService;
let client: NodeHttpClient;

before(async () => {
  service = await startDemoService();
  // The client takes the certificate authority and the name resolver from the service, so a name
  // such as kavro.app leads to this local server and its certificate is accepted.
  client = new NodeHttpClient({ clock: new SystemClock(), ca: service.caCertPem, resolveHost: service.resolveHost });
});
after(() => service.close());

/**
 * Only status and text are returned; a test that needs the location or cookies of an answer calls
 * lastRecord.
 */
async function fetchText(request: Omit<HttpRequest, 'timeoutMs'>): Promise<{ status: number; text: string }> {
  const response = await client.request({ timeoutMs: 5000, ...request });
  return { status: response.status, text: new TextDecoder().decode(response.body) };
}

function lastRecord(path: string) {
  // Matches by the start of the path and takes the newest entry, so it has to be called right
  // after the request in question. For "/autoriser" both the provider's page and the posted choice
  // match, and the later one wins.
  const found = service.requests.filter(r => r.path.startsWith(path)).at(-1);
  assert.ok(found, `no request to ${path}`);
  return found;
}

/** Runs the provider's side of a sign-in and returns the one-time code of the app link. */
async function codeFor(next: string): Promise<string> {
  // The steps depend on each other: the start answers 302 towards the provider, its page is loaded
  // from that location, and the posted choice answers 303 with the app link that carries the code.
  const start = await fetchText({
    method: 'GET',
    url: `${service.baseUrl}/api/auth/oauth/demo?next=${encodeURIComponent(next)}&app=${challenge}`,
  });
  assert.equal(start.status, 302);
  const consent = await fetchText({ method: 'GET', url: lastRecord('/api/auth/oauth/demo').location ?? '' });
  assert.equal(consent.status, 200);
  const answer = await fetchText({
    method: 'POST',
    url: `${service.origins.identity}/autoriser`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ provider: 'demo', app: challenge, next, choice: 'accept' }).toString(),
  });
  assert.equal(answer.status, 303);
  const link = new URL(lastRecord('/autoriser').location ?? '');
  // Scheme and host are joined by hand because URL gives the origin "null" for a custom scheme
  // such as kavro:.
  assert.equal(`${link.protocol}//${link.host}`, 'kavro://auth');
  assert.equal(link.searchParams.get('next'), next);
  const code = link.searchParams.get('code');
  assert.ok(code);
  return code;
}

/**
 * Nothing is asserted here, as callers use it both for codes that must work and for codes that
 * must be refused.
 */
function complete(code: string, v: string, next = '/compte') {
  const query = new URLSearchParams({ code, v, next }).toString();
  return fetchText({ method: 'GET', url: `${service.baseUrl}/api/auth/app?${query}` });
}

describe('hosts', () => {
  // [host, path, status, id of the page's main element]
  const cases: [keyof DemoService['origins'], string, number, string][] = [
    ['base', '/', 200, 'home'],
    ['www', '/pont', 200, 'bridge'],
    ['second', '/compte', 200, 'account'],
    ['base', '/gros-fichier', 200, 'big-file'],
    ['base', '/carte', 404, 'not-found'],
    ['map', '/carte', 200, 'map'],
    ['map', '/pont', 404, 'not-found'],
    ['map', '/api/moto/driver/feed', 404, 'not-found'],
    ['outside', '/', 200, 'outside-page'],
    ['outside', '/sonde', 200, 'probe'],
    ['identity', '/', 404, 'not-found'],
  ];
  for (const [origin, path, status, id] of cases) {
    test(`${origin} ${path} answers ${status} with #${id}`, async () => {
      // The address is looked up inside the test, because the service does not exist yet when the
      // cases are declared.
      const page = await fetchText({ method: 'GET', url: `${service.origins[origin]}${path}` });
      assert.equal(page.status, status);
      // A status alone could come from the wrong host, so the id of the main element shows which
      // page was served. "/carte", for one, is found on the map host but not on the base host.
      assert.match(page.text, new RegExp(`<main id="${id}">`));
    });
  }

  test('a Host header the service does not know is refused', async () => {
    // The address is a known one and only the header differs, so the connection succeeds and the
    // refusal comes from the Host check.
    const page = await fetchText({ method: 'GET', url: `${service.baseUrl}/`, headers: { host: 'unknown.test' } });
    assert.equal(page.status, 421);
  });

  test('the shell configuration names the trusted hosts with the port', () => {
    assert.equal(service.config.baseUrl, `https://kavro.app:${service.port}`);
    // The trusted hosts are bare names; the port, which belongs to the running service, appears in
    // the base address.
    assert.deepEqual([...service.config.trustedHosts], ['kavro.app', 'www.kavro.app', 'kavro-web.africa']);
    assert.equal(service.config.mapDomain, 'openstreetmap.org');
  });

  test('the map page frames the outside host', async () => {
    const page = await fetchText({ method: 'GET', url: `${service.origins.map}/carte` });
    // The frame's address must carry the outside origin of this run, port included, or the frame
    // would not load.
    assert.ok(page.text.includes(`src="${service.origins.outside}/sonde"`));
  });
});

describe('sign-in', () => {
  test('S256 of the verifier is the challenge', () => {
    // The other sign-in tests rely on this pair, so a failure here explains theirs.
    assert.equal(s256(verifier), challenge);
  });

  test('the start hands challenge and next to the provider', async () => {
    // Uses the www host and the google provider, where codeFor uses the base host and demo, so
    // both variants are covered.
    const start = await fetchText({
      method: 'GET',
      url: `${service.origins.www}/api/auth/oauth/google?next=%2Fchauffeur&app=${challenge}`,
    });
    assert.equal(start.status, 302);
    const target = new URL(lastRecord('/api/auth/oauth/google').location ?? '');
    assert.equal(target.origin, service.origins.identity);
    assert.equal(target.pathname, '/autoriser');
    assert.equal(target.searchParams.get('app'), challenge);
    assert.equal(target.searchParams.get('next'), '/chauffeur');
    assert.equal(target.searchParams.get('provider'), 'google');
    assert.match(start.text, /id="redirect"/);
  });

  // [query, why it is refused]
  const refused: [string, string][] = [
    ['next=%2Fcompte', 'no challenge'],
    [`app=${challenge}x`, 'not 43 characters'],
    ['app=E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw%2BcM', 'outside base64url'],
  ];
  // The third challenge still has 43 characters once decoded, with "+" in place of "-", so only
  // the check of its alphabet can refuse it. The second has 44 valid characters, so only its
  // length can.
  for (const [query, why] of refused) {
    test(`the start refuses a challenge: ${why}`, async () => {
      const start = await fetchText({ method: 'GET', url: `${service.baseUrl}/api/auth/oauth/demo?${query}` });
      assert.equal(start.status, 400);
    });
  }

  test('a next that leaves the site becomes /compte', async () => {
    // Decoded, next is "//evil.test": it starts with a slash like a local path, but a browser
    // would read it as another host.
    await fetchText({
      method: 'GET',
      url: `${service.baseUrl}/api/auth/oauth/demo?next=%2F%2Fevil.test&app=${challenge}`,
    });
    assert.equal(new URL(lastRecord('/api/auth/oauth/demo').location ?? '').searchParams.get('next'), '/compte');
  });

  test('the provider page escapes what the request carried', async () => {
    // The leading slash makes this look like a local path, so it reaches the page. The quote and
    // bracket after it would end the attribute and start a script if written as they are.
    const next = '/"><script>alert(1)</script>';
    const page = await fetchText({
      method: 'GET',
      url: `${service.origins.identity}/autoriser?provider=demo&app=${challenge}&next=${encodeURIComponent(next)}`,
    });
    assert.equal(page.status, 200);
    assert.ok(!page.text.includes('<script>alert(1)'));
    // The value must still be there in escaped form, which shows that it was kept and not simply
    // dropped.
    assert.ok(page.text.includes('value="/&#34;&#62;&#60;script&#62;alert(1)&#60;/script&#62;"'));
  });

  test('the right verifier sets the session cookie once, and the code cannot be reused', async () => {
    const code = await codeFor('/chauffeur');
    const done = await complete(code, verifier, '/chauffeur');
    assert.equal(done.status, 302);
    const record = lastRecord('/api/auth/app');
    assert.equal(record.location, '/chauffeur');
    assert.equal(record.setCookie.length, 1);
    // The first part of the cookie is its name and value, and the rest are its attributes, whose
    // order does not matter here.
    const [pair, ...attributes] = (record.setCookie[0] ?? '').split('; ');
    assert.match(pair ?? '', /^kavro_session=[A-Za-z0-9_-]{43}$/);
    for (const attribute of ['HttpOnly', 'Secure', 'SameSite=Lax', 'Path=/'])
      assert.ok(attributes.includes(attribute), attribute);
    // The cookie's value must be the key of a session the service holds; the characters allowed
    // above exclude "=", so splitting there is exact.
    assert.ok(service.sessions.has((pair ?? '').split('=')[1] ?? ''));

    // Taken after the successful sign-in, so the second use of the code must leave the number as
    // it is.
    const sessionsBefore = service.sessions.size;
    const again = await complete(code, verifier, '/chauffeur');
    assert.equal(again.status, 400);
    assert.deepEqual(lastRecord('/api/auth/app').setCookie, []);
    assert.equal(service.sessions.size, sessionsBefore);
  });

  test('a wrong verifier answers 400, sets nothing and spends the code', async () => {
    const code = await codeFor('/compte');
    const sessionsBefore = service.sessions.size;
    // Only the last character changes, from "k" to "A", so length and alphabet stay valid and the
    // refusal has to come from comparing the hash.
    const wrong = await complete(code, `${verifier.slice(0, -1)}A`);
    assert.equal(wrong.status, 400);
    assert.deepEqual(lastRecord('/api/auth/app').setCookie, []);
    assert.equal(service.sessions.size, sessionsBefore);
    // The right verifier now fails too, which shows that one wrong attempt uses up the code and
    // leaves no second try.
    assert.equal((await complete(code, verifier)).status, 400);
  });

  test('an unknown code answers 400', async () => {
    assert.equal((await complete('inconnu', verifier)).status, 400);
  });

  test('the provider cancel returns through the app link without a code', async () => {
    await fetchText({
      method: 'POST',
      url: `${service.origins.identity}/autoriser`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ app: challenge, next: '/compte', choice: 'cancel' }).toString(),
    });
    const link = new URL(lastRecord('/autoriser').location ?? '');
    // The app must be able to tell a cancel from a success, so the link carries an error and no
    // code at all.
    assert.equal(link.searchParams.get('code'), null);
    assert.equal(link.searchParams.get('error'), 'access_denied');
  });
});

describe('driver feed', () => {
  let cookie: string;
  // A function, not a constant, because the service has not started when this block is declared.
  const feedUrl = () => `${service.baseUrl}/api/moto/driver/feed`;
  const post = (cookieHeader: string, body = '{"online":true,"lat":null,"lng":null}') =>
    fetchText({
      method: 'POST',
      url: feedUrl(),
      headers: { 'content-type': 'application/json', cookie: cookieHeader },
      body,
    });

  // Signs in once for the whole block and keeps the session. It needs the service started by the
  // outer hook, and it resets the feed so that the first test counts from zero.
  before(async () => {
    assert.equal((await complete(await codeFor('/chauffeur'), verifier, '/chauffeur')).status, 302);
    // Only the name=value part is kept, as a client sends it back; the attributes are meant for
    // the browser.
    cookie = (lastRecord('/api/auth/app').setCookie[0] ?? '').split('; ')[0] ?? '';
    service.feed.reset();
  });

  test('without a valid session cookie the feed answers 401', async () => {
    // No cookie value, a session that does not exist, and a cookie of another name.
    for (const header of ['', 'kavro_session=faux', 'autre=1']) {
      const answer = await post(header);
      assert.equal(answer.status, 401, header);
    }
    // Refused polls are recorded as well, marked as not signed in.
    assert.deepEqual(
      service.feed.requests.map(r => [r.signedIn, r.status]),
      [
        [false, 401],
        [false, 401],
        [false, 401],
      ],
    );
  });

  test('a signed-in driver gets the scripted answers, and the request is recorded as sent', async () => {
    service.feed.reset();
    // The session has to be found among other cookies, not only when it stands alone. Without a
    // script the answer is an empty feed.
    assert.deepEqual(await post(`a=1; ${cookie}`), { status: 200, text: '{"feed":null}' });

    const offer = '{"feed":{"mode":"offer","ride":{"id":"r1","fare":900}}}';
    service.feed.setAnswer(offer);
    // A queued answer is used once and comes before the standing one: the next poll gets 403, and
    // the one after it the offer.
    service.feed.queue({ status: 403, body: '{}' });
    assert.equal((await post(cookie)).status, 403);
    assert.deepEqual(await post(cookie, '{"online":true,"lat":5.3,"lng":-4}'), { status: 200, text: offer });

    // Counted since the reset above: the plain poll, the queued 403 and the offer, in that order.
    const seen = await service.feed.waitForRequests(3);
    assert.deepEqual(
      seen.map(r => r.status),
      [200, 403, 200],
    );
    const last = seen[2];
    // The body is compared as text, so the request must be recorded exactly as it was sent.
    assert.equal(last?.body, '{"online":true,"lat":5.3,"lng":-4}');
    assert.equal(last?.headers['content-type'], 'application/json');
    assert.equal(last?.headers.cookie, cookie);
    assert.equal(seen[0]?.headers.cookie, `a=1; ${cookie}`);
  });

  test('the offer a poll served is shown to the driver page while it lasts, and taken or left once', async () => {
    service.feed.reset();
    const offerUrl = `${service.baseUrl}/api/moto/driver/offer`;
    const show = async () => JSON.parse((await fetchText({ method: 'GET', url: offerUrl, headers: { cookie } })).text);
    // The header can be replaced so that one case can answer with no session.
    const answer = (body: unknown, header = cookie) =>
      fetchText({
        method: 'POST',
        url: offerUrl,
        headers: { 'content-type': 'application/json', cookie: header },
        body: JSON.stringify(body),
      });
    assert.deepEqual(await show(), { offer: null });
    // Queuing alone does not show the offer to the driver page; the poll below has to serve it
    // first.
    service.feed.queue(
      '{"feed":{"mode":"offer","ride":{"id":"r7","fare":1500,"pickup_km":0.8,"dest":{"text":"Cocody"}}}}',
    );
    await post(cookie);
    const { offer } = await show();
    // The seconds left depend on how fast the test runs, so they are blanked here and checked as a
    // range below. The other fields show the renaming: pickup_km becomes pickupKm and dest.text
    // becomes destination.
    assert.deepEqual(
      { ...offer, secondsLeft: undefined },
      {
        id: 'r7',
        fare: 1500,
        pickupKm: 0.8,
        destination: 'Cocody',
        secondsLeft: undefined,
      },
    );
    assert.ok(offer.secondsLeft > 15 && offer.secondsLeft <= 20, String(offer.secondsLeft));
    // The order matters. The first three answers fail for want of a session, for an unknown word
    // and for another ride's id, and must leave the offer open so that the refusal can still
    // succeed.
    const cases = [
      { body: { id: 'r7', answer: 'accept' }, header: '', status: 401 },
      { body: { id: 'r7', answer: 'maybe' }, header: cookie, status: 400 },
      { body: { id: 'r6', answer: 'accept' }, header: cookie, status: 409 },
      { body: { id: 'r7', answer: 'refuse' }, header: cookie, status: 200, text: '{"answer":"refused"}' },
      // Answered: no second answer, and the page no longer shows it.
      { body: { id: 'r7', answer: 'accept' }, header: cookie, status: 409 },
    ];
    for (const { body, header, status, text } of cases) {
      const reply = await answer(body, header);
      assert.equal(reply.status, status, JSON.stringify(body));
      if (text !== undefined) assert.equal(reply.text, text);
    }
    assert.deepEqual(await show(), { offer: null });
  });

  test('an offer goes after its 20 s, and the same offer served again keeps its first time', () => {
    // Time is a variable here, so twenty seconds pass without waiting.
    let now = 1_000_000;
    const offers = new DemoOffers(() => now);
    const ride = '{"feed":{"mode":"offer","ride":{"id":"r1","fare":900}}}';
    offers.served(ride);
    // After 19.5 s half a second is left, which is rounded up to 1. Had the second serving
    // restarted the time, the result would be 20.
    now += 19_500;
    offers.served(ride);
    // This ride has no destination and no pickup distance, so the fallback text and null are
    // expected.
    assert.deepEqual(
      [offers.current()?.secondsLeft, offers.current()?.destination, offers.current()?.pickupKm],
      [1, 'destination', null],
    );
    // The total is now exactly 20 s, and at that moment the offer is already gone; it can no
    // longer be accepted either.
    now += 500;
    assert.equal(offers.current(), undefined);
    assert.deepEqual(offers.answer('r1', 'accept'), { ok: false, reason: 'cette offre n’est plus disponible' });
    // An idle feed, text that is not JSON and a ride whose id is a number must each be taken
    // without throwing and leave no offer.
    for (const body of ['{"feed":{"mode":"idle"}}', 'pas du JSON', '{"feed":{"mode":"offer","ride":{"id":42}}}']) {
      offers.served(body);
      assert.equal(offers.current(), undefined, body);
    }
  });

  test('the feed only takes POST', async () => {
    // The request carries a valid session, so the 405 is about the method and not about signing
    // in.
    assert.equal((await fetchText({ method: 'GET', url: feedUrl(), headers: { cookie } })).status, 405);
  });
});

test('while unreachable the service drops connections', async () => {
  service.setUnreachable(true);
  try {
    // A dropped connection has no status, so the client's promise must reject instead of giving a
    // response.
    await assert.rejects(client.request({ method: 'GET', url: `${service.baseUrl}/`, timeoutMs: 5000 }));
  } finally {
    // The service is shared, so the switch is turned back even when the assertion fails.
    service.setUnreachable(false);
  }
  // The same client must get through again, which shows that the dropped connection left neither
  // side stuck.
  assert.equal((await fetchText({ method: 'GET', url: `${service.baseUrl}/` })).status, 200);
});

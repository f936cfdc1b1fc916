/*
 * Follows a recorded route from its text to the position fixes it gives, and checks the requests
 * that start one. `parseTrack` reads the points, `timeline` gives each a time from the start,
 * `positionAt` finds the place between two of them, and `RoutePlayer` turns that into fixes as a
 * manual clock moves. The three-point `gpx` track, 20 s long, serves most tests, so the expected
 * numbers can be worked out by hand. The request tests need no clock and only call the parser.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { BadRequestError, parseControlRequest } from '../../desktop/simulator/control-request';
import type { RouteFix } from '../../desktop/simulator/route-player';
import { RoutePlayer } from '../../desktop/simulator/route-player';
import { distanceM, parseTrack, positionAt, timeline, TrackError } from '../../desktop/simulator/route-track';
import { ManualClock } from '../doubles/manual-clock';

// Three points 0.001° of latitude apart (about 111 m each), passed 10 s apart.
const gpx = `<?xml version="1.0"?>
<gpx version="1.1" creator="test" xmlns="http://www.topografix.com/GPX/1/1">
 <trk><trkseg>
  <trkpt lon="-4.0200" lat="5.3500"><ele>12</ele><time>2026-12-01T08:00:00Z</time></trkpt>
  <trkpt lat='5.3510' lon='-4.0200'><time>2026-12-01T08:00:10Z</time></trkpt>
  <trkpt lat="5.3520" lon="-4.0200"><time>2026-12-01T08:00:20Z</time></trkpt>
 </trkseg></trk>
</gpx>`;

/**
 * KML writes longitude first and the height is optional: the last point has none. Points are split
 * at any white space, a line break included.
 */
const kmlLine = `<kml xmlns="http://www.opengis.net/kml/2.2"><Placemark><LineString>
<coordinates>-4.02,5.35,0 -4.02,5.351,0
 -4.02,5.352</coordinates></LineString></Placemark></kml>`;

/**
 * Times and points are two separate lists here, matched by position. Inside `gx:coord` the numbers
 * are split by spaces, not commas.
 */
const kmlTrack = `<kml xmlns="http://www.opengis.net/kml/2.2" xmlns:gx="http://www.google.com/kml/ext/2.2"><Placemark><gx:Track>
<when>2026-12-01T08:00:00Z</when><when>2026-12-01T08:00:05Z</when>
<gx:coord>-4.02 5.35 0</gx:coord><gx:coord>-4.02 5.351 0</gx:coord>
</gx:Track></Placemark></kml>`;

describe('a route’s track', () => {
  it('reads GPX track points, KML lines and timed KML tracks, in order', () => {
    const cases = [
      { name: 'GPX', text: gpx, latitudes: [5.35, 5.351, 5.352], times: [0, 10_000, 20_000] },
      // Without times: 30 km/h over about 111 m a leg.
      { name: 'KML line', text: kmlLine, latitudes: [5.35, 5.351, 5.352], times: [0, 13_343, 26_687] },
      { name: 'KML track', text: kmlTrack, latitudes: [5.35, 5.351], times: [0, 5_000] },
    ];
    for (const { name, text, latitudes, times } of cases) {
      const route = timeline(parseTrack(text));
      assert.deepEqual(
        route.map(point => point.latitude),
        latitudes,
        name,
      );
      // 30 km/h is 8.33 m/s, so a leg of about 111.2 m takes 13,343.4 ms. The second point is at
      // 26,686.9, rounded to 26,687: the sum is rounded, as two rounded legs would give 26,686.
      assert.deepEqual(
        route.map(point => point.atMs),
        times,
        name,
      );
      assert.ok(
        route.every(point => point.longitude === -4.02),
        name,
      );
    }
  });

  it('says what is wrong with a track it cannot drive', () => {
    const cases = [
      ['<html></html>', /GPX or KML/],
      ['<gpx></gpx>', /no points/],
      ['<gpx><trkpt lat="95" lon="1"/></gpx>', /latitude must be a number from -90 to 90/],
      ['<gpx><trkpt lat="5" lon="abc"/></gpx>', /longitude/],
      ['<gpx><wpt lat="5"/></gpx>', /longitude/],
      [
        '<gpx><trkpt lat="5" lon="1"><time>2026-12-01T08:00:10Z</time></trkpt><trkpt lat="5" lon="1.1"><time>2026-12-01T08:00:00Z</time></trkpt></gpx>',
        /must not go back/,
      ],
      ['<gpx><trkpt lat="5" lon="1"><time>soon</time></trkpt></gpx>', /ISO date/],
    ] as const;
    for (const [text, message] of cases) {
      // Both steps run inside the check, so it does not matter which of them finds the fault, as
      // long as it throws a `TrackError` with the right words.
      assert.throws(
        () => timeline(parseTrack(text)),
        (error: unknown) => error instanceof TrackError && message.test(error.message),
        text,
      );
    }
  });

  it('is half-way at half its time, heading north at the leg’s speed, and still at its end', () => {
    const route = timeline(parseTrack(gpx));
    // 5 s is half of the first 10 s leg, so the latitude is half-way from 5.350 to 5.351.
    const half = positionAt(route, 5_000);
    assert.ok(Math.abs(half.latitude - 5.3505) < 1e-9, String(half.latitude));
    assert.ok(half.heading !== undefined && Math.abs(half.heading) < 0.01, `heading ${half.heading}`);
    // About 111.2 m in 10 s is 11.1 m/s. The route has three points, so `?? half` is there for the
    // types only.
    const legSpeed = distanceM(route[0] ?? half, route[1] ?? half) / 10;
    assert.ok(Math.abs(half.speed - legSpeed) < 1e-9 && legSpeed > 10 && legSpeed < 12, String(half.speed));
    // A time past the end gives the last point, with no heading and no speed.
    assert.deepEqual(positionAt(route, 60_000), { latitude: 5.352, longitude: -4.02, heading: undefined, speed: 0 });
  });
});

describe('a route driven through the position', () => {
  function drive(options: { speed: number; loop: boolean }) {
    const clock = new ManualClock();
    const fixes: RouteFix[] = [];
    let ended = 0;
    const player = new RoutePlayer(
      clock,
      timeline(parseTrack(gpx)),
      options,
      fix => fixes.push(fix),
      () => ended++,
    );
    player.start();
    // `ended` is handed out as a function because the count goes on changing after `drive`
    // returns.
    return { clock, fixes, player, ended: () => ended };
  }

  it('gives a fix a second at the route’s own pace, and stops on its last point', async () => {
    const { clock, fixes, player, ended } = drive({ speed: 1, loop: false });
    assert.equal(fixes.length, 1, 'the first point at once');
    await clock.advance(10_000);
    // One fix at the start and one for each of the 10 seconds. The last is at 10 s, exactly on the
    // second point.
    assert.equal(fixes.length, 11);
    assert.ok(Math.abs((fixes[10]?.latitude ?? 0) - 5.351) < 1e-9);
    // This takes the clock to 25 s, past the route's 20: the last fix must lie on the end point,
    // and the end be told once.
    await clock.advance(15_000);
    assert.deepEqual([fixes.at(-1)?.latitude, fixes.at(-1)?.speed, ended()], [5.352, 0, 1]);
    assert.equal(player.playback, undefined);
    const count = fixes.length;
    await clock.advance(5_000);
    assert.equal(fixes.length, count, 'nothing after the end');
    assert.equal(clock.pending, 0, 'no timer left');
  });

  it('plays faster with its speed reported as fast, loops, pauses where it is and stops for good', async () => {
    const { clock, fixes, player, ended } = drive({ speed: 4, loop: true });
    // At speed 4, 2 s are 8 s of the route: 8 tenths of the first leg, so 5.3508.
    await clock.advance(2_000);
    const fast = fixes.at(-1);
    assert.ok(fast && Math.abs(fast.latitude - 5.3508) < 1e-9, `8 s of the route in 2 s: ${fast?.latitude}`);
    // The leg's 11.1 m/s times 4 is about 44 m/s.
    assert.ok(fast.speed > 40, `the receiver sees the fast motion: ${fast.speed} m/s`);
    await clock.advance(4_000);
    assert.equal(ended(), 0, 'a loop does not end');
    assert.equal(player.playback?.atMs, 4_000, '24 s of a 20 s route: 4 s into the second lap');
    // Half a second after the last fix: the pause keeps those 2 s of the route.
    await clock.advance(500);
    player.pause();
    const paused = fixes.length;
    await clock.advance(10_000);
    // 4,000 ms plus 500 ms at speed 4 is 6,000. The 10 s spent paused add neither a fix nor time
    // on the route.
    assert.deepEqual([fixes.length, player.playback?.state, player.playback?.atMs], [paused, 'paused', 6_000]);
    player.resume();
    // 6,000 ms plus 1,000 ms at speed 4 is 10,000.
    await clock.advance(1_000);
    assert.equal(player.playback?.atMs, 10_000, 'the paused time does not count');
    player.stop();
    await clock.advance(5_000);
    // Only one fix has come since the pause. Stopping does not count as reaching the end, so the
    // end callback is not called, and it leaves no timer behind.
    assert.deepEqual([fixes.length, ended(), clock.pending], [paused + 1, 0, 0]);

    // A lap's end between two fixes: the next lap goes on from where the time is.
    const thrice = drive({ speed: 3, loop: true });
    // At speed 3 the fixes fall at 18 s and 21 s of the route, either side of its end at 20. The
    // second must be 1 s into the new lap, not back at 0.
    await thrice.clock.advance(7_000);
    assert.equal(thrice.player.playback?.atMs, 1_000, '21 s of a 20 s route');
  });
});

describe('route and throttle requests', () => {
  it('refuses what cannot be driven or throttled, with what is wrong', () => {
    // A valid point, so that each request using it is refused for its other field alone.
    const point = { latitude: 5.35, longitude: -4.02 };
    const cases: [Record<string, unknown>, RegExp][] = [
      [{ op: 'route' }, /give one of "gpx".*"path".*"points"/],
      [{ op: 'route', gpx: '<gpx/>', points: [point] }, /give one of/],
      [{ op: 'route', points: [] }, /"points" must be a list of positions/],
      [{ op: 'route', points: [{ ...point, time: 'soon' }] }, /"time" must be an ISO date/],
      [{ op: 'route', points: [point], speed: 0 }, /"speed" must be at least 0.1/],
      [{ op: 'route', points: [point], loop: 'yes' }, /"loop" must be true or false/],
      [{ op: 'routeControl', action: 'rewind' }, /"action" must be one of pause, resume, stop/],
      [{ op: 'throttle' }, /give "profile", "cpu" or both/],
      [{ op: 'throttle', cpu: 0.5 }, /"cpu" must be from 1 to 20/],
      [{ op: 'throttle', cpu: 21 }, /"cpu" must be from 1 to 20/],
    ];
    // The message is checked as well as the error type, since it has to name the field that is
    // wrong.
    for (const [request, message] of cases) {
      assert.throws(
        () => parseControlRequest(request),
        (error: unknown) => error instanceof BadRequestError && message.test(error.message),
        JSON.stringify(request),
      );
    }
    // Accepted requests come back with just the fields given: no `profile` is filled in here, and
    // the route's path is passed on as text.
    assert.deepEqual(parseControlRequest({ op: 'throttle', cpu: 4 }), { op: 'throttle', cpu: 4 });
    assert.deepEqual(parseControlRequest({ op: 'route', path: '/tmp/ride.gpx', speed: 2, loop: true }), {
      op: 'route',
      path: '/tmp/ride.gpx',
      speed: 2,
      loop: true,
    });
  });
});

/*
 * Starts one headless preview for the whole file, drives it with control requests and checks the
 * outcome in three places: the state its engine returns, the text its page shows, and the lines it
 * prints. The tests share that preview and run one at a time, since a setting changed by one would
 * still hold for the next. Printed lines pile up from the start, so a search through them also
 * meets the output of earlier steps.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { ControlRequest, SimulatorState } from '../../desktop/simulator/control-api';
import { startPreview } from '../../desktop/simulator/preview-run';
import type { Preview } from '../../desktop/simulator/preview-run';
import { eventually } from './e2e-shell';

// The demo driven as a driver and a web developer would: a route played through the position,
// a slower phone, and a page that shows the settings it sees.
let preview: Preview;
const printed: string[] = [];

/**
 * The state is read once the request has finished. A refused request rejects at run, so no state
 * is read and the caller gets its error, which the route test matches by message.
 */
const call = async (request: ControlRequest): Promise<SimulatorState> => {
  await preview.run(request);
  return preview.engine.state();
};
const text = (selector: string): Promise<string> =>
  preview.desktop.page.$eval(selector, element => element.textContent ?? '');

// North along a street, 0.001° (111 m) every 10 s: 40 km/h.
const gpx = `<gpx version="1.1" creator="test"><trk><trkseg>
${[0, 1, 2, 3, 4, 5, 6]
  .map(i => {
    const time = new Date(Date.UTC(2026, 11, 1, 8) + i * 10_000).toISOString();
    return `<trkpt lat="${(5.35 + i * 0.001).toFixed(3)}" lon="-4.02"><time>${time}</time></trkpt>`;
  })
  .join('\n')}
</trkseg></trk></gpx>`;

before(async () => {
  preview = await startPreview({
    deployment: undefined,
    path: '/chauffeur',
    port: undefined,
    profile: undefined,
    headless: true,
    print: line => printed.push(line),
  });
  await call({ op: 'waitFor', path: '/chauffeur', selector: 'main#driver' });
});

after(async () => {
  await preview?.close();
});

describe('the demo driven', { concurrency: false, timeout: 120_000 }, () => {
  it('plays a GPX route through the position: the driver page shows it moving, with speed and heading', async () => {
    // Seven points 10 s apart make six gaps, so the duration is 60 s. It is the recorded time:
    // playing at speed 2 does not halve it.
    const started = await call({ op: 'route', gpx, speed: 2 });
    assert.equal(started.position.route?.state, 'playing');
    assert.equal(started.position.route?.durationMs, 60_000);
    const latitude = async (): Promise<number> => Number((await text('#position-coords')).split(', ')[0]);
    // A fix a second: the pin moves north by 22 m each (twice its 40 km/h pace).
    const moved = await eventually(async () => {
      // At double pace the latitude gains 0.0002° a second from 5.35, so the third step, 5.3506,
      // is the first past the threshold. The route ends at 5.356, so a value below that was read
      // while still on the way.
      const now = await latitude();
      return now > 5.3505 ? now : undefined;
    }, 15_000);
    assert.ok(moved < 5.356, `at ${moved}`);
    assert.ok(Number(await preview.desktop.page.$eval('#position-state', e => e.getAttribute('data-updates'))) >= 3);
    const speed = Number(await text('#position-speed'));
    // The 40 km/h of the recording played twice as fast gives about 80; the margin of 10 either
    // side takes up uneven timing.
    assert.ok(speed > 70 && speed < 90, `speed ${speed} km/h`);
    assert.equal(await text('#position-heading'), '0°');

    const paused = await call({ op: 'routeControl', action: 'pause' });
    assert.equal(paused.position.route?.state, 'paused');
    const at = paused.position.latitude;
    const resumed = await call({ op: 'routeControl', action: 'resume' });
    assert.equal(resumed.position.route?.state, 'playing');
    // Strict equality, with no tolerance: no step of the route may be applied between the pause
    // and the state read right after resuming.
    assert.ok(resumed.position.latitude === at, 'a pause holds the position');
    const stopped = await call({ op: 'routeControl', action: 'stop' });
    assert.deepEqual([stopped.position.route, stopped.position.routeActive], [undefined, false]);
    await assert.rejects(call({ op: 'routeControl', action: 'pause' }), /no route is being driven/);
    await assert.rejects(
      call({ op: 'route', gpx: '<gpx></gpx>' }),
      /the route cannot be driven: the GPX document has no points/,
    );
    // One line for the route, none per fix.
    assert.ok(printed.some(line => line === '[system] route: 7 points over 60.0 s, 2× faster'));
    // The route's latitudes run from 5.350 to 5.356, so a line for any of its fixes would begin
    // with this prefix.
    assert.ok(!printed.some(line => line.startsWith('[system] position 5.35')), 'no line per fix');
  });

  it('slows the phone’s CPU down as a cheap phone’s', async () => {
    // Times a fixed loop inside the page, on the page's own clock. The sum is never negative, so
    // the last term adds 0; it is there to use x after the loop.
    const busy = async (): Promise<number> =>
      preview.desktop.page.evaluate<number>(`(() => {
        const start = performance.now();
        let x = 0;
        for (let i = 0; i < 3e6; i++) x += Math.sqrt(i);
        return performance.now() - start + (x < 0 ? 1 : 0);
      })()`);
    const median = async (): Promise<number> => {
      // The middle of three runs drops one stray value: 10, 40 and 12 ms sort to 10, 12, 40 and
      // give 12. The comparator is needed because sort otherwise orders numbers as text.
      const runs = [await busy(), await busy(), await busy()].sort((a, b) => a - b);
      return runs[1] ?? 0;
    };
    const full = await median();
    assert.equal((await call({ op: 'throttle', cpu: 6 })).cpuThrottle, 6);
    const slowed = await median();
    // Full speed comes back before the durations are compared, so a failed comparison does not
    // leave the next test on a slow phone.
    assert.equal((await call({ op: 'throttle', cpu: 1 })).cpuThrottle, 1);
    assert.ok(slowed > full * 2, `the same work took ${full.toFixed(0)} ms, then ${slowed.toFixed(0)} ms slowed down`);
    assert.ok(printed.includes('[system] CPU slowed down 6 times'));
  });

  it('shows on a page the theme, language, time zone and font size it sees', async () => {
    preview.desktop.state._open('/reglages');
    await call({ op: 'waitFor', path: '/reglages', selector: '#seen[data-theme="light"]' });
    await call({ op: 'settings', darkMode: true });
    await call({ op: 'waitFor', selector: '#seen[data-theme="dark"]' });
    assert.equal(await text('#seen-theme'), 'sombre');
    // A new time zone and language recreate the app: the page seen again.
    await call({ op: 'settings', locale: 'en-GB', timeZone: 'Asia/Tokyo' });
    preview.desktop.state._open('/reglages');
    // Dark is still expected here: the setting made earlier has to outlive the change of language
    // and time zone.
    await call({ op: 'waitFor', path: '/reglages', selector: '#seen[data-theme="dark"]' });
    assert.deepEqual(
      [await text('#seen-language'), await text('#seen-time-zone'), await text('#seen-font')],
      ['en-GB (en-GB)', 'Asia/Tokyo', '16px par défaut'],
    );
  });
});

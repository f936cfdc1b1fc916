// 200,000 feed polls against a loopback feed whose offer changes every poll. The first half is
// warm-up: V8 keeps compiling the hot path and growing its own metadata for about 100,000 polls
// (heap snapshots show the program's own data flat all along), and that levels off where a leak
// would not. Growth per poll is measured over the second half (goal < 1 B per poll, lower is
// better), each reading the least heap used of a few forced collections some polls apart, so
// an answer still closing does not count as growth and a leak still does. With --census, heap
// snapshots at the half and at the end split what was made in between and still lives into the
// program's data and V8's code and metadata, and give the net change of each.
// Run with: npm run bench:feed [-- 200000] [-- --census]
import { readdirSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { NodeHttpClient } from '../desktop/node/http-client';
import { SystemClock } from '../desktop/node/system-clock';
import { DriverService } from '../src/core/driver/driver-service';
import type { LocalNotifications } from '../src/core/platform/notifications';
import type { CookieStore } from '../src/core/platform/web-view';
import type { ShellConfig } from '../src/core/shell/config';
import { DesktopLocation } from '../desktop/ports/location';
import { heapGrowth, heapMark, type HeapMark } from './heap-census';

const countArgument = process.argv.slice(2).find(arg => /^\d+$/.test(arg));
const polls = Number(countArgument ?? 200_000);
const census = process.argv.includes('--census');
const warmUp = 2_000;

let served = 0;
const server = http.createServer((req, res) => {
  req.resume();
  req.on('end', () => {
    served++;
    // Offer, offer, idle: new ids keep coming, and each idle clears the last one.
    const body =
      served % 3 === 0
        ? '{"feed":{"mode":"idle"}}'
        : `{"feed":{"mode":"offer","ride":{"id":"r${served}","fare":${900 + (served % 50)}.0,"pickup_km":1.2,"dest":{"text":"Marché ${served}"}}}}`;
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(body);
  });
});

/** Keeps only what is on screen, as the platform does. */
let shown = 0;
const onScreen = new Map<number, string>();
const notifier: LocalNotifications = {
  initialize: async () => {},
  launchDetails: async () => undefined,
  createChannel: async () => {},
  show: async (id, title) => {
    shown++;
    onScreen.set(id, title);
  },
  cancel: async id => void onScreen.delete(id),
  requestPermission: async () => true,
};

const gc = (globalThis as { gc?: () => void }).gc;
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

function measure() {
  gc?.();
  gc?.();
  return { heap: process.memoryUsage().heapUsed, fds: readdirSync('/proc/self/fd').length };
}

/** Readings per checkpoint, this many polls apart: the least of them counts. */
const readings = 5;
const pollsBetweenReadings = 50;

async function main(): Promise<void> {
  if (!gc) console.warn('run with --expose-gc for stable heap figures');
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const clock = new SystemClock();
  // Keeps nothing per lookup, as a real cookie jar does: the test double records every URL
  // asked, which was most of the heap growth measured here.
  const cookies: CookieStore = { cookiesFor: async () => [{ name: 'sid', value: 'bench-session' }] };
  const location = new DesktopLocation();
  const config: ShellConfig = { baseUrl: origin, trustedHosts: new Set(['127.0.0.1']), mapDomain: 'example.org' };
  const driver = DriverService.create({
    notifier,
    location,
    http: new NodeHttpClient({ clock }),
    cookies,
    clock,
    config,
  });
  await driver.init(() => {});
  await driver.setOnline(true);
  location.emit({ latitude: 14.6937, longitude: -17.44406 });

  const tenth = Math.floor(polls / 10);
  const half = tenth * 5;
  const heapAt = new Map<number, number>();
  let lowest = Number.POSITIVE_INFINITY;
  let mark: HeapMark | undefined;
  let shownBefore = 0;
  let started = 0n;
  let fdsBefore = 0;
  // Counted from the end of the warm-up: checkpoint 0 is its last readings.
  for (let i = 1 - warmUp; i <= polls; i++) {
    await driver._tick();
    if (i % 1000 === 0) location.emit({ latitude: 14.69 + i / 1e6, longitude: -17.44 });
    const toCheckpoint = (((tenth - i) % tenth) + tenth) % tenth;
    if (toCheckpoint % pollsBetweenReadings === 0 && toCheckpoint < readings * pollsBetweenReadings) {
      lowest = Math.min(lowest, measure().heap);
    }
    if (toCheckpoint === 0 && i >= 0) {
      heapAt.set(i, lowest);
      lowest = Number.POSITIVE_INFINITY;
      if (census && i === half) mark = await heapMark();
    }
    if (i === 0) {
      // Closed connections finish closing before descriptors are counted.
      await new Promise(resolve => setTimeout(resolve, 200));
      fdsBefore = readdirSync('/proc/self/fd').length;
      shownBefore = shown;
      started = process.hrtime.bigint();
    }
  }
  const elapsedMs = Number(process.hrtime.bigint() - started) / 1e6;
  // Let closed connections finish closing before counting descriptors.
  await new Promise(resolve => setTimeout(resolve, 200));
  const after = measure();

  console.log(
    `polls:               ${polls} (${served} requests served, ${shown - shownBefore} offers shown, ${onScreen.size} on screen)`,
  );
  console.log(`time:                ${elapsedMs.toFixed(0)} ms, ${(elapsedMs / polls).toFixed(3)} ms per poll`);
  console.log(
    `heap at each tenth (least of ${readings} readings):\n  ${[...heapAt].map(([i, heap]) => `${i}: ${kib(heap)}`).join(', ')}`,
  );
  const growth = (from: number, to: number): string => {
    const start = heapAt.get(from) ?? Number.NaN;
    const end = heapAt.get(to) ?? Number.NaN;
    return `${((end - start) / (to - from)).toFixed(2)} B per poll`;
  };
  console.log(`growth over the first half (warm-up): ${growth(0, half)}`);
  console.log(`growth over the second half:          ${growth(half, tenth * 10)}  [goal < 1]`);
  if (mark !== undefined) {
    const change = await heapGrowth(mark);
    const window = tenth * 10 - half;
    const perPoll = (bytes: number) => `${(bytes / window).toFixed(2)} B per poll`.padStart(16);
    console.log(`over the second half (heap snapshots):   made and still alive | net change`);
    for (const [kind, title] of [
      ['data', "the program's data:       "],
      ['engine', "V8's code and metadata:   "],
      ['native', 'outside the heap (native):'],
    ] as const) {
      console.log(`  ${title} ${perPoll(change.made[kind])}  | ${perPoll(change.net[kind])}`);
    }
    console.log("  the program's data and native memory made and alive, biggest groups:");
    for (const line of change.topData) console.log(`    ${line}`);
    console.log("  V8's made and alive, biggest groups:");
    for (const line of change.topEngine) console.log(`    ${line}`);
  }
  console.log(`open descriptors:    ${fdsBefore} -> ${after.fds}`);
  console.log(
    `driver state:        online=${driver.online} polling=${driver.polling} lastOfferId=${driver.lastOfferId ?? '(none)'}`,
  );
  await driver.setOnline(false);
  await new Promise<void>(resolve => server.close(() => resolve()));
}

void main();

// 200,000 feed polls against a loopback feed whose offer changes every poll. Heap and open
// descriptors are read after a warm-up, at each quarter and at the end; growth per poll is
// taken from the first quarter on and over the second half, the last 100,000 polls (goal
// < 1 B per poll, lower is better): V8 keeps compiling hot code for the first 100,000 or so,
// and that levels off where a leak would not. With --census, heap snapshots at the first quarter and the end split what was made in
// between and still lives into the program's data and V8's code and metadata.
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
import { heapGrowth, heapIds, type HeapIds } from './heap-census';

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

  for (let i = 0; i < warmUp; i++) await driver._tick();
  await new Promise(resolve => setTimeout(resolve, 200));
  const before = measure();
  const shownBefore = shown;
  const started = process.hrtime.bigint();
  const checkpoints: string[] = [];
  const heapAt = new Map<number, number>();
  let firstIds: HeapIds | undefined;
  for (let i = 1; i <= polls; i++) {
    await driver._tick();
    if (i % 1000 === 0) location.emit({ latitude: 14.69 + i / 1e6, longitude: -17.44 });
    if (i % (polls / 4) === 0) {
      const heap = measure().heap;
      heapAt.set(i, heap);
      checkpoints.push(`${i}: ${kib(heap)}`);
      if (census && firstIds === undefined) firstIds = await heapIds();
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
    `heap used:           ${kib(before.heap)} -> ${kib(after.heap)} (growth ${kib(after.heap - before.heap)}, ${((after.heap - before.heap) / polls).toFixed(1)} B per poll)`,
  );
  console.log(`heap at checkpoints:  ${checkpoints.join(', ')}`);
  // Both windows read the same way, inside the loop.
  const growthFrom = (from: number): string => {
    const start = heapAt.get(from) ?? Number.NaN;
    const end = heapAt.get(polls) ?? Number.NaN;
    return `${((end - start) / (polls - from)).toFixed(2)} B per poll`;
  };
  console.log(`growth from ${polls / 4} polls on:  ${growthFrom(polls / 4)}  [goal < 1]`);
  console.log(`growth over the second half: ${growthFrom(polls / 2)}  [goal < 1]`);
  if (firstIds !== undefined) {
    const growth = await heapGrowth(firstIds);
    const perPoll = (bytes: number) => `${(bytes / ((polls * 3) / 4)).toFixed(2)} B per poll`;
    console.log(`made from ${polls / 4} polls on and still alive (heap snapshots):`);
    console.log(`  the program's data:        ${growth.data} B, ${perPoll(growth.data)}  [goal < 1]`);
    console.log(`  V8's code and metadata:    ${growth.engine} B, ${perPoll(growth.engine)}`);
    console.log(`  outside the heap (native): ${growth.native} B, ${perPoll(growth.native)}`);
    for (const line of growth.topData) console.log(`    ${line}`);
  }
  console.log(`open descriptors:    ${before.fds} -> ${after.fds}`);
  console.log(
    `driver state:        online=${driver.online} polling=${driver.polling} lastOfferId=${driver.lastOfferId ?? '(none)'}`,
  );
  await driver.setOnline(false);
  await new Promise<void>(resolve => server.close(() => resolve()));
}

void main();

// The bridge's transfers in real Chromium, measured side by side in one run on the demo's pages.
// Every round runs the variants in alternating order; every ratio is printed as median (min–max)
// over the rounds, each round's ratio taken between variants of that same round.
//   fetch: the page's own streaming fetch of the file from a loopback HTTPS server reading 1 MiB
//          blocks (the strongest plain alternative), its bytes in hand;
//   ceiling: what the contract costs without the shell: the same fetch cut into 8 MiB chunks as
//          bytes arrive, each base64-encoded and decoded back to bytes in the page;
//   readChunk: "pickGallery" + "readChunk" (8 MiB chunks), each chunk decoded to bytes as a page would;
//   url: the big-file answer's `url`, fetched and read as a stream.
//   Small call: round trip of "pushToken" ÷ a bare binding echo, in alternating batches in one page.
//   npm run bench:web-view [-- --rounds 5] [-- --mib 512] [-- --batches 300] [-- --small-only]
import path from 'node:path';
import { alternating, shown } from './spread';
import { openPage, startBenchDesktop, writeVideo, type BenchDesktop } from './web-view-shell';

const MiB = 1024 * 1024;
const argument = (name: string, fallback: number): number => {
  const at = process.argv.indexOf(name);
  return at > 0 ? Number(process.argv[at + 1]) : fallback;
};
const rounds = argument('--rounds', 5);
const size = argument('--mib', 512) * MiB;
const chunk = 8 * MiB;
const batches = argument('--batches', 300);
const batchSize = 10;
const smallOnly = process.argv.includes('--small-only');

interface Timed {
  readonly ms: number;
  readonly bytes: number;
}

// Page-side steps, as source: they run in the page, not here.
const helpers = `
  async function readAll(response, onBytes) {
    const reader = response.body.getReader();
    let bytes = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return bytes;
      bytes += value.byteLength;
      if (onBytes) await onBytes(value);
    }
  }
  const decode = text => Uint8Array.fromBase64(text);
`;

const viaFetch = `async url => {
  ${helpers}
  const start = performance.now();
  const bytes = await readAll(await fetch(url, { cache: 'no-store' }));
  return { ms: performance.now() - start, bytes };
}`;

const viaCeiling = `async (url, chunk) => {
  ${helpers}
  const start = performance.now();
  let piece = new Uint8Array(chunk), filled = 0, bytes = 0;
  const flush = () => {
    bytes += decode(piece.subarray(0, filled).toBase64()).length;
    filled = 0;
  };
  await readAll(await fetch(url, { cache: 'no-store' }), async value => {
    for (let at = 0; at < value.length; ) {
      const count = Math.min(chunk - filled, value.length - at);
      piece.set(value.subarray(at, at + count), filled);
      filled += count;
      at += count;
      if (filled === chunk) flush();
    }
  });
  if (filled > 0) flush();
  return { ms: performance.now() - start, bytes };
}`;

const viaReadChunk = `async chunk => {
  ${helpers}
  const bridge = window.KavroBridge;
  const answer = await bridge.callHandler('pickGallery', { big: true, video: true });
  const start = performance.now();
  let offset = 0;
  while (offset < answer.size) {
    const { data } = await bridge.callHandler('readChunk', { handle: answer.handle, offset, length: chunk });
    const bytes = decode(data).length;
    if (bytes === 0) throw new Error('the file ended early at ' + offset);
    offset += bytes;
  }
  return { ms: performance.now() - start, bytes: offset };
}`;

const viaStreamUrl = `async () => {
  ${helpers}
  const answer = await window.KavroBridge.callHandler('pickGallery', { big: true, video: true });
  if (typeof answer.url !== 'string') throw new Error('no url in the answer');
  const start = performance.now();
  const bytes = await readAll(await fetch(answer.url));
  return { ms: performance.now() - start, bytes };
}`;

// Batches of calls, timed as a whole: the page's clock ticks in 0.1 ms steps, about a tenth of
// one round trip. The batches alternate which goes first.
const roundTrips = `async (batches, size) => {
  const echo = [], call = [];
  const time = async step => {
    const start = performance.now();
    for (let i = 0; i < size; i++) await step();
    return performance.now() - start;
  };
  const echoOnce = () => window.__benchEcho('x');
  const callOnce = () => window.KavroBridge.callHandler('pushToken');
  for (let i = 0; i < batches; i++) {
    if (i % 2 === 0) {
      echo.push(await time(echoOnce));
      call.push(await time(callOnce));
    } else {
      call.push(await time(callOnce));
      echo.push(await time(echoOnce));
    }
  }
  return { echo, call };
}`;

type Variant = 'fetch' | 'ceiling' | 'readChunk' | 'url';

async function main(): Promise<void> {
  const bench = await startBenchDesktop(dir => writeVideo(path.join(dir, 'video.mp4'), smallOnly ? 0 : size));
  try {
    const { desktop } = bench;
    const page = desktop.page;
    await page.exposeBinding('__benchEcho', (_source: unknown, value: unknown) => value);
    if (!smallOnly) await transfers(bench);

    await openPage(bench, '/pont', 'bridge');
    // Two warm-up batches, then each batch of calls ÷ the batch of echoes next to it.
    const trips = (await page.evaluate(`(${roundTrips})(${batches + 2}, ${batchSize})`)) as {
      echo: number[];
      call: number[];
    };
    const echo = trips.echo.slice(2);
    const call = trips.call.slice(2);
    const ratios = call.map((ms, i) => ms / (echo[i] ?? Number.NaN));
    const perTrip = (times: number[]) =>
      shown(
        times.map(ms => ms / batchSize),
        3,
      );
    console.log(
      `Small call: ${batches} batches of ${batchSize} "pushToken" calls and of bare binding echoes, alternating in one page`,
    );
    console.log(`  ms per round trip: echo ${perTrip(echo)}, pushToken ${perTrip(call)}`);
    console.log(`  pushToken ÷ echo (time, lower is better): ${shown(ratios)}  [≤ 1.1]`);
  } finally {
    await bench.close();
  }
}

/** The four ways of reading the file, in alternating order over the rounds. */
async function transfers(bench: BenchDesktop): Promise<void> {
  const { desktop } = bench;
  const page = desktop.page;
  await openPage(bench, '/gros-fichier', 'big-file');
  const fileUrl = JSON.stringify(bench.fileUrl('video.mp4'));

  const runs: Record<Variant, () => Promise<unknown>> = {
    fetch: () => page.evaluate(`(${viaFetch})(${fileUrl})`),
    ceiling: () => page.evaluate(`(${viaCeiling})(${fileUrl}, ${chunk})`),
    readChunk: () => {
      desktop.mediaPicker.choose('video.mp4');
      return page.evaluate(`(${viaReadChunk})(${chunk})`);
    },
    url: () => {
      desktop.mediaPicker.choose('video.mp4');
      return page.evaluate(`(${viaStreamUrl})()`);
    },
  };
  const variants = Object.keys(runs) as Variant[];
  const times: Record<Variant, number[]> = { fetch: [], ceiling: [], readChunk: [], url: [] };
  for (let round = 0; round < rounds; round++) {
    for (const name of alternating(variants, round)) {
      const timed = (await runs[name]()) as Timed;
      if (timed.bytes !== size) throw new Error(`${name}: ${timed.bytes} bytes, expected ${size}`);
      times[name].push(timed.ms);
    }
  }
  const throughput = (name: Variant): number[] => times[name].map(ms => size / 1e6 / (ms / 1000));
  // Per round: how fast `name` went ÷ how fast `anchor` went (higher is better).
  const ratio = (name: Variant, anchor: Variant): number[] => times[name].map((ms, i) => (times[anchor][i] ?? 0) / ms);
  console.log(`Transfers: ${size / MiB} MiB file, ${chunk / MiB} MiB chunks, ${rounds} rounds in alternating order`);
  console.log('  throughput MB/s, median (min–max):');
  for (const name of variants) console.log(`    ${name.padEnd(10)} ${shown(throughput(name), 0)}`);
  console.log('  ratios of throughput, higher is better: median (min–max) [goal]');
  console.log(`    readChunk ÷ fetch          ${shown(ratio('readChunk', 'fetch'))}`);
  console.log(`    readChunk ÷ ceiling        ${shown(ratio('readChunk', 'ceiling'))}  [≥ 0.8]`);
  console.log(`    url ÷ fetch                ${shown(ratio('url', 'fetch'))}  [≥ 0.9]`);
}

main().catch(error => {
  console.error(error);
  process.exitCode = 1;
});

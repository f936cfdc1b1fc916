// The bridge in real Chromium, measured side by side in one run on the demo's big-file page:
//   P1 contract path: a 512 MiB video pulled through "pickGallery" + "readChunk" (8 MiB chunks)
//      ÷ the same page's fetch of the same file over loopback HTTPS;
//   P1 stream path: the same video through the big-file answer's `url` ÷ that fetch;
//   P3: median round trip of a small call ("pushToken") ÷ a bare binding echo in the same page.
//   npm run bench:web-view [-- --rounds 5] [-- --mib 512]
import path from 'node:path';
import { median } from './bridge-bench-shell';
import { openPage, startBenchDesktop, writeVideo } from './web-view-shell';

const MiB = 1024 * 1024;
const argument = (name: string, fallback: number): number => {
  const at = process.argv.indexOf(name);
  return at > 0 ? Number(process.argv[at + 1]) : fallback;
};
const rounds = argument('--rounds', 5);
const size = argument('--mib', 512) * MiB;
const chunk = 8 * MiB;
const echoes = argument('--echoes', 300);

interface Timed {
  readonly ms: number;
  readonly bytes: number;
}

// Page-side steps, as source: they run in the page, not here.
const readAll = `async function readAll(response) {
  const reader = response.body.getReader();
  let bytes = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return bytes;
    bytes += value.byteLength;
  }
}`;

const viaFetch = `async url => {
  ${readAll}
  const start = performance.now();
  const bytes = await readAll(await fetch(url, { cache: 'no-store' }));
  return { ms: performance.now() - start, bytes };
}`;

const viaReadChunk = `async chunk => {
  const bridge = window.KavroBridge;
  const answer = await bridge.callHandler('pickGallery', { big: true, video: true });
  const start = performance.now();
  let offset = 0;
  while (offset < answer.size) {
    const { data } = await bridge.callHandler('readChunk', { handle: answer.handle, offset, length: chunk });
    const bytes = (data.length / 4) * 3 - (data.endsWith('==') ? 2 : data.endsWith('=') ? 1 : 0);
    if (bytes === 0) throw new Error('the file ended early at ' + offset);
    offset += bytes;
  }
  return { ms: performance.now() - start, bytes: offset };
}`;

const viaStreamUrl = `async () => {
  ${readAll}
  const answer = await window.KavroBridge.callHandler('pickGallery', { big: true, video: true });
  if (typeof answer.url !== 'string') throw new Error('no url in the answer');
  const start = performance.now();
  const bytes = await readAll(await fetch(answer.url));
  return { ms: performance.now() - start, bytes };
}`;

const roundTrips = `async count => {
  const echo = [], call = [];
  for (let i = 0; i < count; i++) {
    let start = performance.now();
    await window.__benchEcho('x');
    echo.push(performance.now() - start);
    start = performance.now();
    await window.KavroBridge.callHandler('pushToken');
    call.push(performance.now() - start);
  }
  return { echo, call };
}`;

async function main(): Promise<void> {
  const bench = await startBenchDesktop(dir => writeVideo(path.join(dir, 'video.mp4'), size));
  try {
    const { desktop } = bench;
    const page = desktop.page;
    await page.exposeBinding('__benchEcho', (_source: unknown, value: unknown) => value);
    await openPage(bench, '/gros-fichier', 'big-file');

    const variants: [string, () => Promise<Timed>][] = [
      [
        'fetch over loopback HTTPS',
        () => page.evaluate(`(${viaFetch})(${JSON.stringify(bench.fileUrl('video.mp4'))})`),
      ],
      [
        'readChunk (contract path)',
        () => {
          desktop.mediaPicker.choose('video.mp4');
          return page.evaluate(`(${viaReadChunk})(${chunk})`);
        },
      ],
      [
        'url (stream path)',
        () => {
          desktop.mediaPicker.choose('video.mp4');
          return page.evaluate(`(${viaStreamUrl})()`);
        },
      ],
    ];
    const times = new Map<string, number[]>(variants.map(([name]) => [name, []]));
    for (let round = 0; round < rounds; round++) {
      for (const [name, run] of variants) {
        const timed = (await run()) as Timed;
        if (timed.bytes !== size) throw new Error(`${name}: ${timed.bytes} bytes, expected ${size}`);
        times.get(name)?.push(timed.ms);
      }
    }
    const base = median(times.get('fetch over loopback HTTPS') ?? []);
    console.log(
      `P1: ${size / MiB} MiB video, ${chunk / MiB} MiB chunks, median of ${rounds} rounds, ratio = fetch time ÷ time`,
    );
    for (const [name] of variants) {
      const ms = median(times.get(name) ?? []);
      console.log(
        `  ${name.padEnd(28)} ${ms.toFixed(0).padStart(6)} ms  ${(size / 1e6 / (ms / 1000)).toFixed(0).padStart(5)} MB/s  ratio ${(base / ms).toFixed(2)}`,
      );
    }

    await openPage(bench, '/pont', 'bridge');
    const trips = (await page.evaluate(`(${roundTrips})(${echoes})`)) as { echo: number[]; call: number[] };
    const echo = median(trips.echo.slice(20));
    const call = median(trips.call.slice(20));
    console.log(`P3: ${echoes} small calls ("pushToken") and bare binding echoes, alternating in one page`);
    console.log(
      `  bare binding echo ${echo.toFixed(3)} ms, pushToken ${call.toFixed(3)} ms, ratio ${(call / echo).toFixed(2)}`,
    );
  } finally {
    await bench.close();
  }
}

main().catch(error => {
  console.error(error);
  process.exitCode = 1;
});

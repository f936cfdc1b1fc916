// The web app's own traffic (no bridge) in the shell ÷ in a plain Chromium, side by side in one
// run: the same demo page, the same loopback HTTPS server (1 MiB reads), rounds in alternating
// order. Ratios of throughput, higher is better (goal ≥ 0.9 each):
//   uploads: 8 MiB POSTs of the page;  downloads: 64 MiB fetches read as a stream;
//   small requests: 400 GETs of 2 KiB, 6 at a time.
//   npm run bench:page-traffic [-- --rounds 5]
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from '../desktop/chromium/launch';
import { alternating, shown } from './spread';
import { openPage, startBenchDesktop, writeVideo } from './web-view-shell';

const MiB = 1024 * 1024;
const at = process.argv.indexOf('--rounds');
const rounds = at > 0 ? Number(process.argv[at + 1]) : 5;
const uploads = 8;
const uploadBytes = 8 * MiB;
const downloadBytes = 64 * MiB;
const smallCount = 400;

// Page-side workloads, as source; each answers { ms, bytes }.
const upload = `async (url, count, size) => {
  const body = new Uint8Array(size);
  crypto.getRandomValues(body.subarray(0, 65536));
  const start = performance.now();
  let bytes = 0;
  for (let i = 0; i < count; i++) {
    const response = await fetch(url, { method: 'POST', body, cache: 'no-store' });
    const counted = Number(await response.text());
    bytes += counted;
  }
  return { ms: performance.now() - start, bytes };
}`;

const download = `async url => {
  const start = performance.now();
  const reader = (await fetch(url, { cache: 'no-store' })).body.getReader();
  let bytes = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    bytes += value.byteLength;
  }
  return { ms: performance.now() - start, bytes };
}`;

const small = `async (url, count) => {
  const start = performance.now();
  let next = 0, bytes = 0;
  const worker = async () => {
    while (next < count) {
      const i = next++;
      const answer = await (await fetch(url + '?' + i, { cache: 'no-store' })).arrayBuffer();
      bytes += answer.byteLength;
    }
  };
  await Promise.all(Array.from({ length: 6 }, worker));
  return { ms: performance.now() - start, bytes };
}`;

type Where = 'shell' | 'plain';
type Workload = 'uploads' | 'downloads' | 'small requests';

async function main(): Promise<void> {
  const bench = await startBenchDesktop(dir => writeVideo(path.join(dir, 'download.bin'), downloadBytes));
  let plainBrowser: Browser | undefined;
  try {
    await openPage(bench, '/pont', 'bridge');
    plainBrowser = await launchChromium({
      headless: true,
      loopbackHosts: bench.demo.hostNames,
      trustedSpkiHashes: bench.trustedSpkiHashes,
    });
    const plain = await plainBrowser.newPage();
    await plain.goto(`${bench.demo.baseUrl}/pont`);
    const pages: Record<Where, Page> = { shell: bench.desktop.page, plain };
    const workloads: Record<Workload, { source: string; args: unknown[]; bytes: number }> = {
      uploads: { source: upload, args: [bench.fileUrl('upload'), uploads, uploadBytes], bytes: uploads * uploadBytes },
      downloads: { source: download, args: [bench.fileUrl('download.bin')], bytes: downloadBytes },
      'small requests': { source: small, args: [bench.fileUrl('small'), smallCount], bytes: smallCount * 2048 },
    };
    const times = new Map<string, number[]>();
    for (let round = 0; round < rounds; round++) {
      for (const workload of Object.keys(workloads) as Workload[]) {
        const { source, args, bytes } = workloads[workload];
        for (const where of alternating<Where>(['shell', 'plain'], round)) {
          const call = `(${source})(${args.map(arg => JSON.stringify(arg)).join(', ')})`;
          const timed = (await pages[where].evaluate(call)) as { ms: number; bytes: number };
          if (timed.bytes !== bytes)
            throw new Error(`${workload} in ${where}: ${timed.bytes} bytes, expected ${bytes}`);
          const key = `${workload} ${where}`;
          times.set(key, [...(times.get(key) ?? []), timed.ms]);
        }
      }
    }
    console.log(`Page traffic: the same demo page in the shell and in a plain Chromium, ${rounds} rounds, alternating`);
    console.log('  MB/s shell | plain, median (min–max); ratio shell ÷ plain, higher is better [goal ≥ 0.9]');
    for (const [workload, { bytes }] of Object.entries(workloads)) {
      const shell = times.get(`${workload} shell`) ?? [];
      const plainTimes = times.get(`${workload} plain`) ?? [];
      const rate = (ms: number): number => bytes / 1e6 / (ms / 1000);
      console.log(
        `  ${workload.padEnd(15)} ${shown(shell.map(rate), 1)} | ${shown(plainTimes.map(rate), 1)}  ratio ${shown(shell.map((ms, i) => (plainTimes[i] ?? 0) / ms))}`,
      );
    }
  } finally {
    await plainBrowser?.close();
    await bench.close();
  }
}

main().catch(error => {
  console.error(error);
  process.exitCode = 1;
});

// The web app's own traffic (no bridge) in the shell ÷ in a plain Chromium, side by side in one
// run: the same demo page, the same loopback HTTPS server (1 MiB reads), rounds in alternating
// order. Ratios of throughput, higher is better (goal ≥ 0.9 each):
//   uploads: 8 MiB POSTs of the page;  downloads: 64 MiB fetches read as a stream;
//   small requests: 400 GETs of 2 KiB, 6 at a time.
// A third browser, a plain Chromium with the shell's request interception alone (every paused
// request let go at once), shows what that interception costs by itself.
//   npm run bench:page-traffic [-- --rounds 5]
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { decidedPatterns } from '../desktop/chromium/decided-requests';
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

type Where = 'shell' | 'plain' | 'intercepted';
type Workload = 'uploads' | 'downloads' | 'small requests';

async function main(): Promise<void> {
  const bench = await startBenchDesktop(dir => writeVideo(path.join(dir, 'download.bin'), downloadBytes));
  const browsers: Browser[] = [];
  try {
    await openPage(bench, '/pont', 'bridge');
    const plainPage = async (intercepted: boolean): Promise<Page> => {
      const browser = await launchChromium({
        headless: true,
        loopbackHosts: bench.demo.hostNames,
        trustedSpkiHashes: bench.trustedSpkiHashes,
      });
      browsers.push(browser);
      if (intercepted) {
        // Before the page's document commits: Chromium proxies the loaders of documents committed under it.
        const session = await browser.newBrowserCDPSession();
        session.on('Fetch.requestPaused', (event: { requestId: string }) => {
          void session.send('Fetch.continueRequest', { requestId: event.requestId }).catch(() => undefined);
        });
        await session.send('Fetch.enable', { patterns: [...decidedPatterns] });
      }
      const page = await browser.newPage();
      await page.goto(`${bench.demo.baseUrl}/pont`);
      return page;
    };
    const pages: Record<Where, Page> = {
      shell: bench.desktop.page,
      plain: await plainPage(false),
      intercepted: await plainPage(true),
    };
    const workloads: Record<Workload, { source: string; args: unknown[]; bytes: number }> = {
      uploads: { source: upload, args: [bench.fileUrl('upload'), uploads, uploadBytes], bytes: uploads * uploadBytes },
      downloads: { source: download, args: [bench.fileUrl('download.bin')], bytes: downloadBytes },
      'small requests': { source: small, args: [bench.fileUrl('small'), smallCount], bytes: smallCount * 2048 },
    };
    const times = new Map<string, number[]>();
    for (let round = 0; round < rounds; round++) {
      for (const workload of Object.keys(workloads) as Workload[]) {
        const { source, args, bytes } = workloads[workload];
        for (const where of alternating<Where>(['shell', 'plain', 'intercepted'], round)) {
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
    const rows = Object.entries(workloads).map(([workload, { bytes }]) => {
      const timed = (where: Where): number[] => times.get(`${workload} ${where}`) ?? [];
      const plainTimes = timed('plain');
      const ratio = (where: Where): string => shown(timed(where).map((ms, i) => (plainTimes[i] ?? 0) / ms));
      const rate = (where: Where): string =>
        shown(
          timed(where).map(ms => bytes / 1e6 / (ms / 1000)),
          1,
        );
      return { workload, rate, ratio };
    });
    for (const { workload, rate, ratio } of rows)
      console.log(`  ${workload.padEnd(15)} ${rate('shell')} | ${rate('plain')}  ratio ${ratio('shell')}`);
    console.log("  For comparison, a plain Chromium with the shell's interception alone ÷ plain:");
    for (const { workload, rate, ratio } of rows)
      console.log(`  ${workload.padEnd(15)} ${rate('intercepted')}  ratio ${ratio('intercepted')}`);
  } finally {
    for (const browser of browsers) await browser.close();
    await bench.close();
  }
}

main().catch(error => {
  console.error(error);
  process.exitCode = 1;
});

// One 50 MiB inline "pickGallery" answer through the real binding into Chromium:
//   memory: the desktop host's peak RSS growth ÷ the file's size (goal ≤ 1, lower is better),
//     through the link the page streams and encodes (what the binding does) and, for
//     comparison, as one whole reply (a binding without links). Each measure is a fresh process,
//     so an earlier peak cannot hide its own.
//   speed: the answer's throughput ÷ its ceiling in the same page, the page's own streaming fetch
//     of the file from a loopback server encoded to base64 as it arrives (goal ≥ 0.6, higher is
//     better), rounds in alternating order.
//   npm run bench:inline-web-view [-- --rounds 5]
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { alternating, shown } from './spread';
import { openPage, startBenchDesktop, writeVideo } from './web-view-shell';

const MiB = 1024 * 1024;
const size = 50 * MiB;
const at = process.argv.indexOf('--rounds');
const rounds = at > 0 ? Number(process.argv[at + 1]) : 5;
const variants = ['link', 'whole reply'] as const;
type Variant = (typeof variants)[number];

const maxRssBytes = (): number => process.resourceUsage().maxRSS * 1024;

const pickInPage = `async () => {
  const start = performance.now();
  const answer = await window.KavroBridge.callHandler('pickGallery', {});
  const ms = performance.now() - start;
  return { ms, length: typeof answer.data === 'string' ? answer.data.length : -1 };
}`;

// The ceiling: what the page would do itself to get the same base64 text.
const ceilingInPage = `async url => {
  const start = performance.now();
  const reader = (await fetch(url, { cache: 'no-store' })).body.getReader();
  const texts = [];
  let carry = new Uint8Array(0);
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    const bytes = new Uint8Array(carry.length + value.length);
    bytes.set(carry);
    bytes.set(value, carry.length);
    const whole = bytes.length - (bytes.length % 3);
    texts.push(bytes.subarray(0, whole).toBase64());
    carry = bytes.slice(whole);
  }
  texts.push(carry.toBase64());
  const length = texts.join('').length;
  return { ms: performance.now() - start, length };
}`;

interface Timed {
  readonly ms: number;
  readonly length: number;
}

async function child(variant: Variant, timedRounds: number): Promise<void> {
  const bench = await startBenchDesktop(async dir => {
    await writeVideo(path.join(dir, 'clip.mp4'), size);
    await writeVideo(path.join(dir, 'warm.mp4'), 64 * 1024);
  });
  try {
    const { desktop } = bench;
    if (variant === 'whole reply') {
      // As a binding that cannot serve the document: no links for any call.
      (desktop.process.webView as unknown as { media: { forCall(): undefined } }).media.forCall = () => undefined;
    }
    await openPage(bench, '/pont', 'bridge');
    desktop.mediaPicker.choose('warm.mp4');
    await desktop.page.evaluate(`(${pickInPage})()`);
    globalThis.gc?.();
    const before = process.memoryUsage.rss();
    const expected = 4 * Math.ceil(size / 3);
    const pick = async (): Promise<Timed> => {
      desktop.mediaPicker.choose('clip.mp4');
      return (await desktop.page.evaluate(`(${pickInPage})()`)) as Timed;
    };
    const first = await pick();
    const growth = maxRssBytes() - before;
    if (first.length !== expected) throw new Error(`not the inline answer: ${first.length}`);
    const times: { inline: number[]; ceiling: number[] } = { inline: [], ceiling: [] };
    const url = JSON.stringify(bench.fileUrl('clip.mp4'));
    for (let round = 0; round < timedRounds; round++) {
      for (const name of alternating(['inline', 'ceiling'] as const, round)) {
        const timed =
          name === 'inline' ? await pick() : ((await desktop.page.evaluate(`(${ceilingInPage})(${url})`)) as Timed);
        if (timed.length !== expected) throw new Error(`${name}: ${timed.length} characters`);
        times[name].push(timed.ms);
      }
    }
    process.stdout.write(JSON.stringify({ variant, growth, times }) + '\n');
  } finally {
    await bench.close();
  }
}

function main(): void {
  const childAt = process.argv.indexOf('--child');
  if (childAt > 0) {
    child(process.argv[childAt + 1] as Variant, Number(process.argv[childAt + 2])).catch(error => {
      console.error(error);
      process.exitCode = 1;
    });
    return;
  }
  console.log(`Inline: one ${size / MiB} MiB answer into Chromium`);
  const speed: number[] = [];
  for (const variant of variants) {
    const ratios: number[] = [];
    // Three fresh processes for the link (the one that counts), one for the whole reply.
    for (let run = 0; run < (variant === 'link' ? 3 : 1); run++) {
      const timedRounds = variant === 'link' && run === 0 ? rounds : 0;
      const result = spawnSync(
        process.execPath,
        ['--expose-gc', '--import', 'tsx', __filename, '--child', variant, String(timedRounds)],
        { encoding: 'utf8' },
      );
      if (result.status !== 0) throw new Error(result.stderr);
      const line = result.stdout.trim().split('\n').pop() ?? '';
      const { growth, times } = JSON.parse(line) as { growth: number; times: { inline: number[]; ceiling: number[] } };
      ratios.push(growth / size);
      times.inline.forEach((ms, i) => speed.push((times.ceiling[i] ?? 0) / ms));
    }
    const goal = variant === 'link' ? '  [≤ 1]' : '  (comparison)';
    console.log(`  host peak RSS growth ÷ size, ${variant.padEnd(11)} ${shown(ratios)}${goal}`);
  }
  console.log(`  throughput ÷ in-page ceiling (fetch + encode), higher is better: ${shown(speed)}  [≥ 0.6]`);
}

main();

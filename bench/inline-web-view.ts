// P2: peak RSS growth of the desktop host for one 50 MiB inline "pickGallery" answer through
// the real binding into Chromium, ÷ the file's size (goal ≤ 2.6; bytes + base64 is 2.33).
// Side by side in one run: the answer in pieces over one-time links, and the whole answer as
// the binding's reply (what a binding without links does). Each run is a fresh process, so an
// earlier peak cannot hide its own.
//   npm run bench:inline-web-view
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { openPage, startBenchDesktop, writeVideo } from './web-view-shell';

const MiB = 1024 * 1024;
const size = 50 * MiB;
const variants = ['pieces over links', 'whole reply'] as const;
type Variant = (typeof variants)[number];

const maxRssBytes = (): number => process.resourceUsage().maxRSS * 1024;

const pickInPage = `async () => {
  const answer = await window.KavroBridge.callHandler('pickGallery', {});
  return typeof answer.data === 'string' ? answer.data.length : JSON.stringify(answer).slice(0, 100);
}`;

async function child(variant: Variant): Promise<void> {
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
    desktop.mediaPicker.choose('clip.mp4');
    const length = await desktop.page.evaluate(`(${pickInPage})()`);
    const growth = maxRssBytes() - before;
    if (length !== 4 * Math.ceil(size / 3)) throw new Error(`not the inline answer: ${String(length)}`);
    process.stdout.write(JSON.stringify({ variant, growth }) + '\n');
  } finally {
    await bench.close();
  }
}

function main(): void {
  const childAt = process.argv.indexOf('--child');
  if (childAt > 0) {
    child(process.argv[childAt + 1] as Variant).catch(error => {
      console.error(error);
      process.exitCode = 1;
    });
    return;
  }
  console.log(`P2: one ${size / MiB} MiB inline answer into Chromium, desktop host peak RSS growth ÷ file size`);
  for (const variant of variants) {
    const ratios: number[] = [];
    for (let run = 0; run < 3; run++) {
      const result = spawnSync(process.execPath, ['--expose-gc', '--import', 'tsx', __filename, '--child', variant], {
        encoding: 'utf8',
      });
      if (result.status !== 0) throw new Error(result.stderr);
      const line = result.stdout.trim().split('\n').pop() ?? '';
      const { growth } = JSON.parse(line) as { growth: number };
      ratios.push(growth / size);
    }
    const shown = ratios.map(r => r.toFixed(2)).join(', ');
    console.log(`  ${variant.padEnd(18)} ratio ${Math.min(...ratios).toFixed(2)} (runs: ${shown})`);
  }
}

main();

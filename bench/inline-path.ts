// Inline path: peak RSS growth for one 50 MiB inline "pickGallery" answer, divided by the
// file's size. The floor is 2.33 (the bytes, then their base64 text at 4/3). Each variant
// runs in a fresh process so that earlier peaks do not hide its own.
//   npm run bench:inline
import { spawnSync } from 'node:child_process';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { dispatchBridgeMessage } from '../src/core/bridge/transport';
import { benchOrigin, benchShell } from './bridge-bench-shell';

const MiB = 1024 * 1024;
const size = 50 * MiB;
const variants = ['answer', 'reply script'] as const;
type Variant = (typeof variants)[number];

/**
 * Node reports maxRSS in KiB, hence the factor. It is the peak of the process's whole life and
 * never falls.
 */
const maxRssBytes = (): number => process.resourceUsage().maxRSS * 1024;

/**
 * Measures one variant in this process and prints the result as a JSON line for the parent. Both
 * files must already be in the folder.
 */
async function child(variant: Variant, dir: string): Promise<void> {
  const { call, webView, pick, picker } = benchShell(dir);
  const file = path.join(dir, 'clip.mp4');
  const warm = path.join(dir, 'warm.mp4');
  // Warm every code path on a small file first, so the measure holds only the big answer.
  await pick(warm, {});
  // Runs the transport once before the measure; its reply is dropped.
  await dispatchBridgeMessage(
    webView.handlers,
    JSON.stringify({ kavroBridge: 1, id: 1, name: 'readChunk', args: [{}] }),
    benchOrigin,
    true,
  );
  // Collects what the warm-up left, so the baseline does not include it. The function exists only
  // under --expose-gc, which the parent passes.
  globalThis.gc?.();
  const before = process.memoryUsage.rss();
  let kept: unknown;
  // Set by hand because the reply script variant does not go through pick, which would set it.
  picker.next = { path: file };
  if (variant === 'answer') {
    kept = await call('pickGallery', {});
  } else {
    const text = JSON.stringify({ kavroBridge: 1, id: 2, name: 'pickGallery', args: [{}] });
    kept = await dispatchBridgeMessage(webView.handlers, text, benchOrigin, true);
  }
  // Peak minus the resting level before the call, so memory already freed by now still counts.
  const growth = maxRssBytes() - before;
  const length = typeof kept === 'string' ? kept.length : JSON.stringify(kept).length;
  // Base64 of 50 MiB takes about 69.9 million characters, so anything shorter, such as an error or
  // a handle, cannot hold the file.
  if (length < (size * 4) / 3) throw new Error(`not an inline answer: ${String(JSON.stringify(kept)).slice(0, 100)}`);
  process.stdout.write(JSON.stringify({ variant, growth, length }) + '\n');
}

async function main(): Promise<void> {
  const childAt = process.argv.indexOf('--child');
  // The parent starts this same script with --child, the variant and the folder. Returning here
  // keeps a child from making a folder or starting children of its own.
  if (childAt > 0) {
    await child(process.argv[childAt + 1] as Variant, process.argv[childAt + 2] ?? '');
    return;
  }
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'kavro-bench-inline-'));
  try {
    await fs.writeFile(path.join(dir, 'clip.mp4'), Buffer.alloc(0));
    await fs.truncate(path.join(dir, 'clip.mp4'), size);
    await fs.writeFile(path.join(dir, 'warm.mp4'), Buffer.alloc(64 * 1024, 1));
    console.log(`inline path: one ${size / MiB} MiB inline answer, peak RSS growth / file size (floor 2.33)`);
    for (const variant of variants) {
      const ratios: number[] = [];
      for (let run = 0; run < 3; run++) {
        // Blocks until the child ends, so runs never compete for memory or processor.
        const result = spawnSync(
          process.execPath,
          ['--expose-gc', '--import', 'tsx', __filename, '--child', variant, dir],
          { encoding: 'utf8' },
        );
        if (result.status !== 0) throw new Error(result.stderr);
        // Takes the last line only, so anything printed before the result does not break the
        // parsing.
        const line = result.stdout.trim().split('\n').pop() ?? '';
        const { growth } = JSON.parse(line) as { growth: number };
        ratios.push(growth / size);
      }
      const shown = ratios.map(r => r.toFixed(2)).join(', ');
      // The lowest of the three runs is the headline: growth of 150 MiB would show as 150 / 50 =
      // 3.00.
      console.log(`  ${variant.padEnd(14)} ratio ${Math.min(...ratios).toFixed(2)} (runs: ${shown})`);
    }
  } finally {
    await fs.rm(dir, { recursive: true, force: true });
  }
}

main().catch(error => {
  console.error(error);
  process.exitCode = 1;
});

// Start-up: the preview command until its first page has loaded ÷ a plain Chromium loading the
// same demo page, each a fresh process, rounds in alternating order after one warm-up round
// (lower is better, goal ≤ 2.0). Two anchors: the Chromium binary alone printing the page
// (--dump-dom, the strongest), and plain Node launching Chromium through Playwright. The preview is timed as `npm run
// preview` runs it (scripts/preview.mjs: set-up's checks, then the built JavaScript, in one
// process; npm's own start is not counted) and, for comparison, from the TypeScript sources
// through tsx.
//   npm run bench:start-up [-- --rounds 5]
import { spawn, spawnSync } from 'node:child_process';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startDemoService } from '../demo/service';
import { findChromium } from '../desktop/chromium/find-chromium';
import { alternating, shown } from './spread';

const root = path.resolve(__dirname, '..');
const at = process.argv.indexOf('--rounds');
const rounds = at > 0 ? Number(process.argv[at + 1]) : 5;

/** Milliseconds from spawn until a line of stdout matches `ready`; then the process is ended. */
async function timeUntil(args: string[], ready: RegExp, tmp: string, command = process.execPath): Promise<number> {
  const start = performance.now();
  const child = spawn(command, args, {
    cwd: root,
    env: { ...process.env, TMPDIR: tmp, DISPLAY: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  let errors = '';
  child.stderr.on('data', (piece: Buffer) => (errors += piece.toString()));
  const ms = await new Promise<number>((resolve, reject) => {
    child.stdout.on('data', (piece: Buffer) => {
      output += piece.toString();
      if (ready.test(output)) resolve(performance.now() - start);
    });
    child.once('exit', code => reject(new Error(`ended (${code}) before it was ready: ${output}${errors}`)));
  });
  const ended = new Promise(resolve => child.once('exit', resolve));
  child.kill('SIGINT');
  await ended;
  return ms;
}

type Variant = 'preview' | 'preview from sources' | 'plain Chromium' | 'Chromium alone';

async function main(): Promise<void> {
  const build = `import('./scripts/build-desktop.mjs').then(async m => { if (m.desktopBuildOutOfDate()) await m.buildDesktop(); })`;
  if (spawnSync(process.execPath, ['-e', build], { cwd: root, stdio: 'inherit' }).status !== 0) {
    throw new Error('the desktop build failed');
  }
  const demo = await startDemoService();
  const tmp = await fs.mkdtemp(path.join(os.tmpdir(), 'kavro-start-up-'));
  try {
    const anchor = JSON.stringify({
      url: `${demo.baseUrl}/`,
      hosts: demo.hostNames,
      spki: [demo.spkiSha256],
      executablePath: findChromium(),
    });
    const loaded = /^\[load\] stop /m;
    const runs: Record<Variant, () => Promise<number>> = {
      preview: () => timeUntil(['scripts/preview.mjs', '--headless'], loaded, tmp),
      'preview from sources': () => timeUntil(['--import', 'tsx', 'desktop/preview.ts', '--headless'], loaded, tmp),
      'plain Chromium': () => timeUntil([path.join(__dirname, 'plain-chromium-load.mjs'), anchor], /^loaded$/m, tmp),
      // The binary itself, no Node: it prints the page once loaded.
      'Chromium alone': () =>
        timeUntil(
          [
            '--headless',
            ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
            `--user-data-dir=${path.join(tmp, 'alone')}`,
            `--host-resolver-rules=${demo.hostNames.map(host => `MAP ${host} 127.0.0.1`).join(', ')}`,
            `--ignore-certificate-errors-spki-list=${demo.spkiSha256}`,
            '--dump-dom',
            `${demo.baseUrl}/`,
          ],
          /<\/html>/,
          tmp,
          findChromium(),
        ),
    };
    const variants = Object.keys(runs) as Variant[];
    for (const variant of variants) await runs[variant]();
    const times: Record<Variant, number[]> = {
      preview: [],
      'preview from sources': [],
      'plain Chromium': [],
      'Chromium alone': [],
    };
    for (let round = 0; round < rounds; round++) {
      for (const variant of alternating(variants, round)) times[variant].push(await runs[variant]());
    }
    console.log(`Start-up to the first page loaded, ${rounds} rounds after a warm-up, alternating`);
    for (const variant of variants) console.log(`  ${variant.padEnd(22)} ${shown(times[variant], 0)} ms`);
    const ratio = (variant: Variant, anchor: Variant): number[] =>
      times[variant].map((ms, i) => ms / (times[anchor][i] ?? Number.NaN));
    console.log('  time ÷ anchor, lower is better [goal ≤ 2.0]:');
    console.log(`    preview ÷ Node + plain Chromium          ${shown(ratio('preview', 'plain Chromium'))}`);
    console.log(`    preview ÷ Chromium alone                 ${shown(ratio('preview', 'Chromium alone'))}`);
    console.log(
      `    preview from sources ÷ Chromium alone    ${shown(ratio('preview from sources', 'Chromium alone'))}`,
    );
  } finally {
    await demo.close();
    await fs.rm(tmp, { recursive: true, force: true });
  }
}

main().catch(error => {
  console.error(error);
  process.exitCode = 1;
});

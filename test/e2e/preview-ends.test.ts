import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { builtPreview } from '../../scripts/built-preview';
import { controlOp, eventually } from './e2e-shell';

// How the preview ends when it is not asked nicely: its page's renderer crashed, or a signal came
// to npm's process (as a process manager, `timeout` or `kill` send it) or to the preview's own.
const root = path.resolve(__dirname, '../..');
let tmp: string;

before(async () => {
  tmp = await fs.mkdtemp(path.join(os.tmpdir(), 'kavro-ends-'));
  await builtPreview();
});

after(async () => {
  await fs.rm(tmp, { recursive: true, force: true });
});

/** Processes still running with this TMPDIR ("pid command"): what the preview started inherits it, Chromium's children too. */
async function processesOf(own: string): Promise<string[]> {
  const found: string[] = [];
  for (const pid of await fs.readdir('/proc')) {
    if (!/^\d+$/.test(pid)) continue;
    const environ = await fs.readFile(`/proc/${pid}/environ`, 'latin1').catch(() => '');
    if (!environ.split('\0').includes(`TMPDIR=${own}`)) continue;
    const command = await fs.readFile(`/proc/${pid}/cmdline`, 'latin1').catch(() => '');
    // A zombie or one just gone reads empty: it runs nothing.
    if (command !== '') found.push(`${pid} ${command.split('\0').join(' ').slice(0, 120)}`);
  }
  return found;
}

describe('the preview ends cleanly', { concurrency: true, timeout: 120_000 }, () => {
  // Ctrl+C in a terminal reaches the whole foreground group: npm, which passes it on, and the preview.
  const signals: [string, 'npm' | 'preview' | 'group' | 'browser', NodeJS.Signals][] = [
    ['SIGTERM to npm run preview', 'npm', 'SIGTERM'],
    ['SIGINT to npm run preview', 'npm', 'SIGINT'],
    ['SIGINT to npm run preview and the preview at once (Ctrl+C)', 'group', 'SIGINT'],
    ['SIGHUP to the preview (its terminal closed)', 'preview', 'SIGHUP'],
    // Each restart of the app's process is a new browser: the preview follows it to the one running now.
    ['SIGTERM to its Chromium after a restart of the app', 'browser', 'SIGTERM'],
  ];
  for (const [name, to, signal] of signals) {
    // A preview started, driven and ended: past the 30 s a test gets by default on a loaded machine.
    it(
      `on ${name}: the preview, its Chromium and its children end, and the profile goes`,
      { timeout: 90_000 },
      async () => {
        const own = await fs.mkdtemp(path.join(tmp, 'run-'));
        const command =
          to === 'preview' || to === 'browser'
            ? [process.execPath, 'scripts/preview.mjs', '--headless']
            : ['npm', 'run', 'preview', '--', '--headless'];
        const child = spawn(command[0] as string, command.slice(1), {
          cwd: root,
          env: { ...process.env, TMPDIR: own, DISPLAY: '' },
          stdio: ['ignore', 'pipe', 'pipe'],
          detached: to === 'group',
        });
        let output = '';
        child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
        child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
        const ended = new Promise<void>(resolve => child.on('exit', () => resolve()));
        try {
          await eventually(() => /^Type "help" for commands/m.test(output), 60_000).catch(() => {
            throw new Error(`the preview did not start: ${output}`);
          });
          assert.ok(
            (await processesOf(own)).some(line => line.includes('chromium')),
            'its Chromium runs',
          );
          if (to === 'group') process.kill(-(child.pid as number), signal);
          else if (to === 'browser') {
            const [, api, token] =
              /^Control API: (\S+) with the header "Authorization: Bearer ([\w-]+)"$/m.exec(output) ?? [];
            await controlOp(api as string, token as string, { op: 'restart' });
            const browsers = (await processesOf(own)).filter(
              line => /\/chromium --/.test(line) && !line.includes('--type='),
            );
            assert.equal(browsers.length, 1, `one browser runs after the restart: ${browsers.join('; ')}`);
            process.kill(Number((browsers[0] as string).split(' ')[0]), signal);
          } else child.kill(signal);
          const exited = await Promise.race([
            ended.then(() => true),
            new Promise<false>(resolve => setTimeout(() => resolve(false), 20_000).unref()),
          ]);
          assert.ok(exited, `the preview ended by itself: ${output.slice(-400)}`);
          const left = await eventually(async () => {
            const running = await processesOf(own);
            return running.length === 0 ? running : undefined;
          }, 15_000).catch(async () => processesOf(own));
          assert.deepEqual(left, [], 'nothing of it still runs');
          assert.deepEqual(
            (await fs.readdir(own)).filter(file => file.startsWith('kavro-')),
            [],
            'its temporary profile is removed',
          );
          assert.match(output, /\[lifecycle\] process ended/);
        } finally {
          // Whatever a failure left running goes, so that it burdens no later test.
          for (const line of await processesOf(own)) {
            try {
              process.kill(Number(line.split(' ')[0]), 'SIGKILL');
            } catch {
              // Gone meanwhile.
            }
          }
        }
      },
    );
  }

  it('after its page’s renderer crashed, closes within a few seconds and removes its profile', async () => {
    const { startPreview } = await builtPreview();
    const preview = await startPreview({
      deployment: undefined,
      path: undefined,
      port: undefined,
      profile: undefined,
      headless: true,
      print: () => undefined,
    });
    let closing: Promise<void> | undefined;
    try {
      const { page } = preview.desktop;
      const crashed = new Promise(resolve => page.once('crash', resolve));
      const session = await page.context().newCDPSession(page);
      // The crashed renderer never answers this.
      void session.send('Page.crash').catch(() => undefined);
      await crashed;
      closing = preview.close();
      const closed = await Promise.race([
        closing.then(() => true),
        new Promise<false>(resolve => setTimeout(() => resolve(false), 10_000).unref()),
      ]);
      assert.ok(closed, 'closed within 10 s');
      await assert.rejects(fs.stat(preview.profileDir), { code: 'ENOENT' }, 'the profile is removed');
    } finally {
      if (closing === undefined) await preview.close();
    }
  });
});

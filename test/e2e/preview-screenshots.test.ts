import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

// `npm run screenshots` twice, as CI's staleness check meets it: a second run finds the pictures
// of the first current (the clock and the ports aside), and one stale picture fails the check,
// which names it and writes nothing.
const root = path.resolve(__dirname, '../..');
let tmp: string;

before(async () => {
  tmp = await fs.mkdtemp(path.join(os.tmpdir(), 'kavro-shots-'));
});

after(async () => {
  await fs.rm(tmp, { recursive: true, force: true });
});

function screenshots(args: string[]): Promise<{ code: number | null; output: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/preview-screenshots.ts', ...args], {
    cwd: root,
    env: { ...process.env, DISPLAY: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return new Promise(resolve => child.on('exit', code => resolve({ code, output })));
}

test(
  'a check after a run finds its pictures current, and fails on a stale one without writing',
  { timeout: 120_000 },
  async () => {
    const folder = path.join(tmp, 'shots');
    const written = await screenshots([folder]);
    assert.equal(written.code, 0, written.output);
    const names = (await fs.readdir(folder)).sort();
    assert.equal(names.length, 7, written.output);

    // Another picture of the same size under its name: stale.
    const home = path.join(folder, 'phone-home.png');
    const offline = await fs.readFile(path.join(folder, 'phone-offline.png'));
    await fs.writeFile(home, offline);
    const checked = await screenshots([folder, '--check']);
    assert.equal(checked.code, 1, checked.output);
    const stale = [...checked.output.matchAll(/^(\S+\.png): stale/gm)].map(match => match[1]);
    assert.deepEqual(stale, ['phone-home.png'], checked.output);
    assert.match(checked.output, /Stale screenshots in .*: phone-home\.png; "npm run screenshots" makes them again\./);
    assert.deepEqual(await fs.readFile(home), offline, 'the check writes nothing');
  },
);

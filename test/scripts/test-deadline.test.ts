import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

// The per-test deadline of the test runner, from outside: a file with planted hangs runs in a child
// Node with a short deadline, and each hang must fail by name, with that deadline, while the rest runs.
const deadlineScript = path.resolve(__dirname, '../../scripts/test-deadline.cjs');
const deadlineMs = 300;
/** Far past every deadline in the file: a child still running then has none. */
const childLimitMs = 20_000;

const planted = `
const { after, before, describe, test } = require('node:test');
// Each hang holds the event loop, as a real one does, until the file's tests are over.
const timers = [];
const hang = () => new Promise(() => timers.push(setInterval(() => undefined, 1000)));
after(() => timers.forEach(clearInterval));
test('hangs', () => hang());
test('runs after the hang', () => undefined);
test('outlasts the deadline within its own timeout', { timeout: 10000 }, () => new Promise(r => setTimeout(r, ${2 * deadlineMs})));
describe('a suite whose hook hangs', () => {
  before(() => hang());
  test('behind the hook', () => undefined);
});
`;

// Runner internals as a later Node could have them: the same names, another way of taking the options.
const overridesDropped = `
const { Test } = require('internal/test_runner/test');
const createSubtest = Test.prototype.createSubtest;
Test.prototype.createSubtest = function (Factory, name, options, fn, overrides) {
  return createSubtest.call(this, Factory, name, options, fn, { loc: overrides?.loc });
};
`;
const hookReshaped = `
const { Test } = require('internal/test_runner/test');
const createHook = Test.prototype.createHook;
Test.prototype.createHook = function (name, fn) {
  return createHook.call(this, name, fn, {});
};
`;

let dir: string;

before(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'kavro-deadline-'));
  await fs.writeFile(path.join(dir, 'planted.cjs'), planted);
  await fs.writeFile(path.join(dir, 'overrides-dropped.cjs'), overridesDropped);
  await fs.writeFile(path.join(dir, 'hook-reshaped.cjs'), hookReshaped);
});

after(async () => {
  await fs.rm(dir, { recursive: true, force: true });
});

interface Run {
  readonly status: number | null;
  readonly stdout: string;
  readonly stderr: string;
}

function withoutTestContext(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  const { NODE_TEST_CONTEXT: _context, ...rest } = env;
  return rest;
}

function runPlanted(preloads: string[], exposeInternals = true): Promise<Run> {
  const args = [
    ...(exposeInternals ? ['--expose-internals'] : []),
    ...preloads.flatMap(file => ['--require', file]),
    '--test',
    '--test-reporter=tap',
    // The whole file's backstop, far past the deadlines: a hang it catches is a deadline missing.
    `--test-timeout=${childLimitMs * 2}`,
    path.join(dir, 'planted.cjs'),
  ];
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      // Without this runner's own child marker, so the child reports as a run of its own (TAP).
      env: { ...withoutTestContext(process.env), KAVRO_TEST_DEADLINE_MS: String(deadlineMs) },
      timeout: childLimitMs,
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('error', reject);
    child.on('close', (status, signal) => {
      if (signal !== null) reject(new Error(`the planted run was still going after ${childLimitMs} ms: no deadline`));
      else resolve({ status, stdout, stderr });
    });
  });
}

/** Each test's TAP verdict and its error line, by name. */
function verdicts(tap: string): Map<string, string> {
  const found = new Map<string, string>();
  const lines = tap.split('\n');
  lines.forEach((line, at) => {
    const verdict = /^\s*(ok|not ok) \d+ - (.+)$/.exec(line);
    if (!verdict?.[1] || !verdict[2]) return;
    const rest = lines.slice(at + 1, at + 12);
    const end = rest.findIndex(next => /^\s*\.\.\.$/.test(next));
    const error = (end < 0 ? rest : rest.slice(0, end)).find(next => /^\s*error: /.test(next))?.trim();
    found.set(verdict[2], error === undefined ? verdict[1] : `${verdict[1]} (${error})`);
  });
  return found;
}

describe('the per-test deadline', () => {
  it('fails a hanging test and a hanging hook by name at the deadline, and runs the rest of the file', async () => {
    const run = await runPlanted([deadlineScript]);
    const seen = verdicts(run.stdout);
    const timedOut = `not ok (error: 'test timed out after ${deadlineMs}ms')`;
    assert.equal(seen.get('hangs'), timedOut, run.stdout);
    assert.equal(seen.get('runs after the hang'), 'ok');
    assert.equal(seen.get('outlasts the deadline within its own timeout'), 'ok');
    // The hook never settles: only its deadline can fail it.
    assert.equal(seen.get('a suite whose hook hangs'), `not ok (error: 'failed running before hook')`, run.stdout);
    assert.equal(run.status, 1);
  });

  // [case, preloads before the deadline script, --expose-internals, what the run must say]
  const refusals: [string, string[], boolean, RegExp][] = [
    ['without --expose-internals', [], false, /its internal test runner cannot be loaded/],
    [
      'createSubtest taking its overrides another way',
      ['overrides-dropped.cjs'],
      true,
      /a test gets timeout \w+, not 300/,
    ],
    [
      'createHook with another argument list',
      ['hook-reshaped.cjs'],
      true,
      /createHook is no longer \(name, fn, options\)/,
    ],
  ];
  for (const [name, preloads, exposeInternals, reason] of refusals) {
    it(`stops before any test, saying why, ${name}`, async () => {
      const run = await runPlanted([...preloads.map(file => path.join(dir, file)), deadlineScript], exposeInternals);
      assert.equal(run.status, 1);
      assert.match(run.stderr, /^scripts\/test-deadline\.cjs: no per-test deadline on Node v\d+/);
      assert.match(run.stderr, reason);
      assert.equal(verdicts(run.stdout).size, 0, run.stdout);
    });
  }
});

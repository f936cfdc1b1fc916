// Preloaded into every Node test process by run-node-tests.mjs: gives each test and each hook a deadline of its own,
// so a hang fails the test that hangs, by name and place, and the rest of its file still runs.
// Node 20 applies --test-timeout to whole files only (later Node versions apply it to each test); the runner keeps
// that flag as the backstop for a file that hangs outside any test. An explicit `timeout` option still wins.
// node:test has no public default for a test's own timeout, so this wraps two private functions of its runner
// (--expose-internals). Their shape is checked, and then their effect on a probe: if either is not what this file
// expects, the process stops with a message instead of running every test without its deadline.
'use strict';

const deadlineMs = Number(process.env.KAVRO_TEST_DEADLINE_MS);

function refuse(reason) {
  process.stderr.write(
    `scripts/test-deadline.cjs: no per-test deadline on Node ${process.version}: ${reason}. ` +
      'Adapt the file to this Node, or set KAVRO_TEST_DEADLINE_MS=0 to run without per-test deadlines.\n',
  );
  process.exit(1);
}

function loadTest() {
  try {
    return require('internal/test_runner/test').Test;
  } catch (error) {
    const first = String(error?.message).split('\n')[0];
    return refuse(`its internal test runner cannot be loaded (${first}; it needs --expose-internals)`);
  }
}

function install(Test) {
  const { createSubtest, createHook } = Test.prototype;
  if (typeof createSubtest !== 'function' || createSubtest.length !== 5) {
    refuse('Test.prototype.createSubtest is no longer (Factory, name, options, fn, overrides)');
  }
  if (typeof createHook !== 'function' || createHook.length !== 3) {
    refuse('Test.prototype.createHook is no longer (name, fn, options)');
  }
  const asOptions = value => (value !== null && typeof value === 'object' ? value : undefined);
  // createSubtest(Factory, name, options, fn, overrides) also takes (options, fn) and (fn); suites and file runs
  // (other factories) keep no deadline, since they last as long as all their tests.
  Test.prototype.createSubtest = function (Factory, name, options, fn, overrides) {
    const given = asOptions(name) ?? asOptions(options);
    const bounded = Factory === Test && given?.timeout === undefined;
    return createSubtest.call(
      this,
      Factory,
      name,
      options,
      fn,
      bounded ? { ...overrides, timeout: deadlineMs } : overrides,
    );
  };
  Test.prototype.createHook = function (name, fn, options) {
    return createHook.call(
      this,
      name,
      fn,
      options?.timeout === undefined ? { ...options, timeout: deadlineMs } : options,
    );
  };
}

/** Tests and hooks made through the wrapped functions, on a root that never runs, as node:test makes them. */
function probe(Test) {
  const fn = () => undefined;
  let root;
  let seen;
  try {
    root = new Test({ name: 'deadline probe' });
    seen = [
      ['a test', root.createSubtest(Test, 'probe', fn, undefined, {}).timeout, deadlineMs],
      ['a test with options', root.createSubtest(Test, 'probe', { concurrency: 1 }, fn, {}).timeout, deadlineMs],
      ['a test with its own timeout', root.createSubtest(Test, 'probe', { timeout: 1234 }, fn, {}).timeout, 1234],
      ['a test named in its options', root.createSubtest(Test, { timeout: 1235 }, fn, undefined, {}).timeout, 1235],
      ['a hook', root.createHook('beforeEach', fn, {}).timeout, deadlineMs],
      ['a hook with its own timeout', root.createHook('afterEach', fn, { timeout: 1236 }).timeout, 1236],
    ];
  } catch (error) {
    refuse(`a probe test could not be made (${error.message})`);
  }
  for (const [what, got, expected] of seen) {
    if (got !== expected) refuse(`${what} gets timeout ${got}, not ${expected}`);
  }
}

if (deadlineMs > 0) {
  const Test = loadTest();
  install(Test);
  probe(Test);
}

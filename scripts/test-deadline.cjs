// Preloaded into every Node test process by run-node-tests.mjs: gives each test and each hook a deadline of its own,
// so a hang fails the test that hangs, by name and place, and the rest of its file still runs.
// Node 20 applies --test-timeout to whole files only (later Node versions apply it to each test); the runner keeps
// that flag as the backstop for a file that hangs outside any test. An explicit `timeout` option still wins.
'use strict';

const deadlineMs = Number(process.env.KAVRO_TEST_DEADLINE_MS);

function install() {
  // Needs --expose-internals: node:test has no public default for a test's own timeout.
  const { Test } = require('internal/test_runner/test');
  const { createSubtest, createHook } = Test.prototype;
  if (typeof createSubtest !== 'function' || typeof createHook !== 'function') throw new Error('unknown test runner');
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

if (deadlineMs > 0) {
  try {
    install();
  } catch (error) {
    process.emitWarning(`no per-test deadline (${error.message}); only whole test files are bounded`);
  }
}

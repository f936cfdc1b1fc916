/*
 * Drives WebShellState through its web-view events and checks what it does to its surroundings.
 * makeShell supplies the state with recording doubles for the web view, app UI, links and
 * pull-to-refresh; create hands over the web view, and before that no path is loaded. Page events
 * change the model and currentPath, taps and deferred paths end as loads, and dispose cuts off the
 * taps and the lifecycle observer.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { WebShellState } from '../../../src/core/shell/web-shell-state';
import { tapInto } from '../../../src/core/shell/slots';
import { currentPathOf } from '../../../src/core/shell/current-path';
import { makeShell, makeShellDeps } from '../../doubles/shell';

/**
 * setImmediate runs after pending microtasks, so awaiting this lets the paths tapped so far reach
 * the state.
 */
const tick = () => new Promise(resolve => setImmediate(resolve));

test('creation: progress bar from the first frame, subscriptions made, provider set', () => {
  const { state, deps, appUi, appLinks, pullToRefresh } = makeShell();
  assert.deepEqual(state.model(), { initialUrl: 'https://kavro.test', showProgressBar: true, showOfflinePanel: false });
  assert.equal(appUi.lifecycleObservers, 1);
  assert.equal(appLinks.listenerCount, 1);
  assert.equal(pullToRefresh.made[0]?.options.color, 0xff14603f);
  assert.equal(pullToRefresh.made[0]?.options.enabled, true);
  // currentPath is changed after creation to show that the provider reads the live value and not a
  // copy from construction.
  state.currentPath = '/compte?';
  assert.equal(deps.slots.currentPathProvider?.(), '/compte?');
});

test('the initial request carries the launch path', () => {
  const parts = makeShellDeps();
  // Set before construction, so the very first address is already the base URL with the path
  // joined on.
  parts.deps.slots.initialPath = '/chauffeur';
  const state = new WebShellState(parts.deps);
  assert.equal(state.model().initialUrl, 'https://kavro.test/chauffeur');
});

test('page state transitions and renders', () => {
  const { state, create, pullToRefresh } = makeShell();
  let renders = 0;
  state.setRenderListener(() => renders++);
  create();
  const refresh = pullToRefresh.made[0]!;
  // Each entry gives a step, then the offline panel and the progress bar expected after it. An
  // error counts only when isMainFrame is true, so a failed image or a missing flag changes
  // nothing. A stop after a failed load leaves the panel up; the next start takes it down.
  const steps: [() => void, boolean, boolean][] = [
    [() => state.events.onLoadStop('https://kavro.test/'), false, false],
    [() => state.events.onLoadError({ isMainFrame: false }, 'img'), false, false],
    [() => state.events.onLoadError({}, 'no flag'), false, false],
    [() => state.events.onLoadError({ isMainFrame: true }, 'offline'), true, false],
    [() => state.events.onLoadStop(undefined), true, false],
    [() => state.events.onLoadStart('https://kavro.test/'), false, true],
    [() => state.events.onLoadError({ isMainFrame: true }, 'offline'), true, false],
  ];
  for (const [step, panel, bar] of steps) {
    step();
    assert.equal(state.model().showOfflinePanel, panel);
    assert.equal(state.model().showProgressBar, bar);
  }
  // Two stops and four errors make six; the one start does not end it.
  assert.equal(refresh.ends, 6, 'every stop and error ends the refresh indicator');
  assert.equal(renders, 5, 'only changes of loading/offline render');
});

test('currentPath keeps path and query with "?" always present', () => {
  const { state } = makeShell();
  // The origin and the fragment are dropped, escapes stay encoded, and a bare "?" is added when
  // there is no query. No address gives the empty string.
  const cases: [string | undefined, string][] = [
    ['https://kavro.test/compte', '/compte?'],
    ['https://kavro.test/', '/?'],
    ['https://kavro.test', '/?'],
    ['https://kavro.test/discussions/42?tab=a%20b&x=%C3%A9', '/discussions/42?tab=a%20b&x=%C3%A9'],
    ['https://tiles.maps.test/z/1?q=1#frag', '/z/1?q=1'],
    ['https://kavro.test/p?', '/p?'],
    [undefined, ''],
  ];
  for (const [url, expected] of cases) {
    state.events.onHistoryUpdated(url, undefined);
    assert.equal(state.currentPath, expected, String(url));
    assert.equal(currentPathOf(url), expected);
  }
});

test('_open concatenates, and does nothing before the web view exists', () => {
  const { state, webView, create } = makeShell();
  state._open('/chauffeur');
  state.reload();
  assert.deepEqual(webView.loads, []);
  assert.equal(webView.reloads, 0);
  create();
  state._open('/chauffeur');
  // The empty path is a valid one and opens the base URL itself.
  state._open('');
  state.reload();
  assert.deepEqual(webView.loads, ['https://kavro.test/chauffeur', 'https://kavro.test']);
  assert.equal(webView.reloads, 1);
});

test('a path that is no service path opens nothing, from a tap, a deferred path or _open', async () => {
  const { state, webView, create, deps } = makeShell();
  const onTap = tapInto(deps.slots);
  // Concatenated, these name other hosts: "https://kavro.test@example-outside.test/x".
  const hostile = ['@example-outside.test/x', '.example-outside.test/x', '//example-outside.test/x', '?x=1', 'x'];
  // Creation has to clear this path without loading it, as the two final checks show.
  state.deferredPath = hostile[0];
  create();
  for (const path of hostile) onTap(path);
  await tick();
  for (const path of hostile) state._open(path);
  assert.deepEqual(webView.loads, []);
  assert.equal(state.deferredPath, undefined);
});

test('pull-to-refresh and retry reload the current page', () => {
  const { state, webView, create, pullToRefresh } = makeShell();
  create();
  pullToRefresh.made[0]!.options.onRefresh();
  state.reload();
  assert.equal(webView.reloads, 2);
});

test('tapped paths reach the screen through the channel; none after destruction', async () => {
  const { state, webView, create, deps } = makeShell();
  const onTap = tapInto(deps.slots);
  // Delivered while there is no web view, so it is lost: create does not bring it back, and loads
  // starts with the next tap.
  onTap('/before-web-view');
  await tick();
  create();
  onTap('/chauffeur');
  onTap('');
  await tick();
  assert.deepEqual(webView.loads, ['https://kavro.test/chauffeur', 'https://kavro.test']);
  state.dispose();
  onTap('/late');
  await tick();
  assert.equal(webView.loads.length, 2);
});

test('a deferred path opens once, on creation, before the bridge is registered', () => {
  const { state, webView } = makeShell();
  const order: string[] = [];
  // bind keeps the double as this, since the wrapper calls the saved method on its own.
  const originalLoad = webView.loadUrl.bind(webView);
  webView.loadUrl = url => {
    order.push(`load ${url}`);
    originalLoad(url);
  };
  const originalAdd = webView.addJavaScriptHandler.bind(webView);
  webView.addJavaScriptHandler = (name, handler) => {
    order.push(`handler ${name}`);
    originalAdd(name, handler);
  };
  state.deferredPath = '/api/auth/app?code=c&v=v&next=%2Fcompte';
  state.events.onCreated(webView);
  assert.equal(state.deferredPath, undefined);
  assert.equal(order[0], 'load https://kavro.test/api/auth/app?code=c&v=v&next=%2Fcompte');
  assert.equal(order.filter(o => o.startsWith('load')).length, 1);
  // The first creation cleared deferredPath, so a web view made again finds nothing to open.
  state.events.onCreated(webView);
  assert.equal(webView.loads.length, 1, 'a second creation does not open it again');
});

test('lifecycle changes reach the driver service: only resumed is foreground', () => {
  const { appUi, state, driver } = makeShell();
  // The expected value is the background flag, the opposite of foreground. Resumed comes between
  // other states so that the flag really has to change back.
  const cases: ['resumed' | 'inactive' | 'hidden' | 'paused' | 'detached', boolean][] = [
    ['paused', true],
    ['resumed', false],
    ['inactive', true],
    ['resumed', false],
    ['hidden', true],
    ['detached', true],
  ];
  for (const [lifecycle, background] of cases) {
    appUi.emitLifecycle(lifecycle);
    assert.equal(driver.background, background, lifecycle);
  }
  state.dispose();
  // The last case left background true, so a forwarded resumed would show as false.
  appUi.emitLifecycle('resumed');
  assert.equal(driver.background, true, 'no forwarding after destruction');
  assert.equal(appUi.lifecycleObservers, 0);
});

test('event handlers never throw on odd input', () => {
  const { state, create } = makeShell();
  create();
  assert.doesNotThrow(() => {
    state.events.onHistoryUpdated('not a url', true);
    state.events.onHistoryUpdated('', undefined);
    state.events.onLoadStart(undefined);
    state.events.onLoadError({ isMainFrame: undefined }, '');
  });
  assert.equal(state.currentPath, '');
});

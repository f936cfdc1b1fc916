import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import type { PausedRequest, PausedRoute } from '../../desktop/chromium/decided-requests';
import { PopupGuard } from '../../desktop/chromium/popup-guard';

// A new window's first load, taken over as the web view's own. Its window is closed first, and on
// a busy machine its paused request may be gone before it is aborted: the load is offered anyway.
const cases: [string, () => Promise<void>][] = [
  ['the request aborted', async () => undefined],
  ['the request already gone with its window', () => Promise.reject(new Error('Invalid InterceptionId.'))],
];

for (const [name, abort] of cases) {
  test(`a new window’s load is offered and loaded in the web view: ${name}`, async () => {
    const offered: string[] = [];
    const loaded: string[] = [];
    const cancelled: object[] = [];
    const guard = new PopupGuard({
      page: {} as Page,
      offerMainFrame: async url => (offered.push(url), true),
      loadOwn: url => void loaded.push(url),
      markCancelled: request => void cancelled.push(request),
    });
    const request = { url: () => 'https://kavro.app/second' } as PausedRequest;
    const route = { abort } as PausedRoute;
    await guard.takeOver(route, request);
    assert.deepEqual(offered, ['https://kavro.app/second']);
    assert.deepEqual(loaded, ['https://kavro.app/second']);
    assert.deepEqual(cancelled, [request], 'its failure is no load error');
  });
}

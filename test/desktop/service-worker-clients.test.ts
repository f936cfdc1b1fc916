import assert from 'node:assert/strict';
import { EventEmitter } from 'node:events';
import { describe, it } from 'node:test';
import type { CDPSession } from 'playwright-core';
import { ServiceWorkerClients } from '../../desktop/chromium/service-worker-clients';

/** A page session that reports the given registrations and versions as Chromium's DevTools does. */
async function watching(
  registrations: { registrationId: string; scopeURL: string; isDeleted?: boolean }[],
  versions: {
    versionId: string;
    registrationId: string;
    status: string;
    targetId?: string;
    controlledClients?: string[];
  }[],
) {
  const session = new EventEmitter() as EventEmitter & { send: (method: string) => Promise<void> };
  session.send = async () => undefined;
  const clients = await ServiceWorkerClients.watch(session as unknown as CDPSession);
  session.emit('ServiceWorker.workerRegistrationUpdated', { registrations });
  session.emit('ServiceWorker.workerVersionUpdated', { versions });
  return clients;
}

describe('which documents a service worker serves', () => {
  const page = 'https://kavro.test/app/courses?x=1';
  const cases: [string, string, string, string[] | undefined, boolean][] = [
    ['an active worker whose scope holds the page', 'https://kavro.test/app/', 'activated', undefined, true],
    ['one reported controlling it, whatever its scope', 'https://kavro.test/other/', 'activated', ['page-1'], true],
    ['a scope of another origin with the same path', 'https://autre.test/app/', 'activated', undefined, false],
    ['a scope beside the page', 'https://kavro.test/autre/', 'activated', undefined, false],
    ['a worker still installing', 'https://kavro.test/app/', 'installed', undefined, false],
  ];
  for (const [name, scopeURL, status, controlledClients, expected] of cases) {
    it(`${name}: ${expected ? 'serves' : 'does not serve'} it`, async () => {
      const clients = await watching(
        [{ registrationId: 'r1', scopeURL }],
        [
          {
            versionId: 'v1',
            registrationId: 'r1',
            status,
            targetId: 'sw-1',
            ...(controlledClients ? { controlledClients } : {}),
          },
        ],
      );
      assert.equal(await clients.controls('sw-1', 'page-1', page, 0), expected);
    });
  }

  it('forgets a worker once it stops or is redundant; an unregistered one serves its page until then', async () => {
    const session = new EventEmitter() as EventEmitter & { send: () => Promise<void> };
    session.send = async () => undefined;
    const clients = await ServiceWorkerClients.watch(session as unknown as CDPSession);
    const registration = { registrationId: 'r1', scopeURL: 'https://kavro.test/' };
    const running = { versionId: 'v1', registrationId: 'r1', status: 'activated', targetId: 'sw-1' };
    // News that comes while the request waits counts.
    const asked = clients.controls('sw-1', 'page-1', 'https://kavro.test/', 2000);
    session.emit('ServiceWorker.workerRegistrationUpdated', { registrations: [registration] });
    session.emit('ServiceWorker.workerVersionUpdated', { versions: [running] });
    assert.equal(await asked, true);
    session.emit('ServiceWorker.workerVersionUpdated', { versions: [{ ...running, targetId: undefined }] });
    assert.equal(await clients.controls('sw-1', 'page-1', 'https://kavro.test/', 0), false);
    session.emit('ServiceWorker.workerVersionUpdated', { versions: [running] });
    // The page unregistered it: it still controls the page until that goes, as Chromium has it.
    session.emit('ServiceWorker.workerRegistrationUpdated', { registrations: [{ ...registration, isDeleted: true }] });
    assert.equal(await clients.controls('sw-1', 'page-1', 'https://kavro.test/', 0), true);
    session.emit('ServiceWorker.workerVersionUpdated', { versions: [{ ...running, status: 'redundant' }] });
    assert.equal(await clients.controls('sw-1', 'page-1', 'https://kavro.test/', 0), false);
    // A new worker of a scope unregistered meanwhile is not taken for one of it.
    session.emit('ServiceWorker.workerVersionUpdated', { versions: [{ ...running, versionId: 'v2' }] });
    assert.equal(await clients.controls('sw-1', 'page-1', 'https://kavro.test/', 0), false);
  });
});

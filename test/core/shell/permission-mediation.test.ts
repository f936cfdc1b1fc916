import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { PermissionStatus, RuntimePermission } from '../../../src/core/platform/runtime-permissions';
import type { WebResource } from '../../../src/core/platform/web-view';
import { settle } from '../../doubles/manual-clock';
import { ScriptedPermissions } from '../../doubles/permissions';
import { makeShell } from '../../doubles/shell';
import { MemoryPreferences } from '../../doubles/storage';

const trusted = 'https://kavro.test';
const batch = 'batch locationWhenInUse,camera,microphone';

function shellWith(statuses: Partial<Record<RuntimePermission, PermissionStatus>>, asked: boolean) {
  const permissions = new ScriptedPermissions(statuses);
  const preferences = new MemoryPreferences(new Map(asked ? [['permissions_asked_v1', true]] : []));
  return { ...makeShell({ permissions, preferences }), permissions, preferences };
}

test('first run asks one batch in order and sets the flag whatever the answers; later screens ask nothing', async () => {
  const kept = new Map<string, string | boolean>();
  const permissions = new ScriptedPermissions({
    locationWhenInUse: 'blocked',
    camera: 'blocked',
    microphone: 'blocked',
  });
  const first = makeShell({ permissions, preferences: new MemoryPreferences(kept) });
  assert.deepEqual(permissions.calls, [], 'nothing before the first frame');
  first.appUi.drawFrame();
  await settle();
  assert.deepEqual(permissions.calls, [batch]);
  assert.equal(kept.get('permissions_asked_v1'), true);

  const second = makeShell({ permissions, preferences: new MemoryPreferences(kept) });
  second.appUi.drawFrame();
  await settle();
  assert.deepEqual(permissions.calls, [batch]);
});

test('a failed batch leaves the flag unset, so the next screen asks again', async () => {
  const kept = new Map<string, string | boolean>();
  const permissions = new ScriptedPermissions();
  permissions.failing = 'batch';
  makeShell({ permissions, preferences: new MemoryPreferences(kept) }).appUi.drawFrame();
  await settle();
  assert.equal(kept.has('permissions_asked_v1'), false);
  permissions.failing = undefined;
  makeShell({ permissions, preferences: new MemoryPreferences(kept) }).appUi.drawFrame();
  await settle();
  assert.deepEqual(permissions.calls, [batch, batch]);
  assert.equal(kept.get('permissions_asked_v1'), true);
});

type Statuses = Partial<Record<RuntimePermission, PermissionStatus>>;

// [requested, current statuses, first-run batch asked, single-request answers, answer, questions asked]
const requests: [WebResource[], Statuses, boolean, Statuses, 'grant' | 'deny', string[]][] = [
  [['protectedMedia'], {}, true, {}, 'grant', []],
  [['midi', 'other'], {}, false, {}, 'grant', []],
  [['camera'], { camera: 'granted' }, true, {}, 'grant', ['status camera']],
  [['camera'], { camera: 'limited' }, true, {}, 'grant', ['status camera']],
  [['camera'], { camera: 'denied' }, true, { camera: 'granted' }, 'deny', ['status camera']],
  [['camera', 'microphone'], { camera: 'blocked', microphone: 'granted' }, true, {}, 'deny', ['status camera']],
  [
    ['camera', 'microphone'],
    { camera: 'granted', microphone: 'denied' },
    true,
    {},
    'deny',
    ['status camera', 'status microphone'],
  ],
  [['microphone'], { microphone: 'unavailable' }, true, {}, 'deny', ['status microphone']],
  [
    ['microphone', 'camera', 'protectedMedia'],
    { camera: 'granted', microphone: 'limited' },
    true,
    {},
    'grant',
    ['status camera', 'status microphone'],
  ],
  [['camera'], { camera: 'denied' }, false, { camera: 'granted' }, 'grant', ['status camera', 'request camera']],
  [['camera'], { camera: 'denied' }, false, { camera: 'limited' }, 'deny', ['status camera', 'request camera']],
  [
    ['camera', 'microphone'],
    { camera: 'denied' },
    false,
    { camera: 'blocked' },
    'deny',
    ['status camera', 'request camera'],
  ],
  [
    ['camera', 'microphone'],
    { camera: 'denied', microphone: 'denied' },
    false,
    { camera: 'granted', microphone: 'granted' },
    'grant',
    ['status camera', 'request camera', 'status microphone', 'request microphone'],
  ],
];

describe('a trusted page gets the whole requested list granted or denied, by runtime status', () => {
  for (const [resources, statuses, asked, answers, action, questions] of requests) {
    const label = `${resources.join('+')} ${JSON.stringify(statuses)} asked=${asked} answers=${JSON.stringify(answers)}`;
    test(`${label}: ${action}`, async () => {
      const { state, permissions } = shellWith(statuses, asked);
      permissions.answers = answers;
      const response = await state.events.onPermissionRequest({ origin: trusted, resources });
      assert.equal(response.action, action);
      assert.equal(response.resources, resources, 'the requested list, unchanged');
      assert.deepEqual(permissions.calls, questions);
    });
  }
});

describe('geolocation: allow and retain both follow the location permission on trusted pages', () => {
  // [status, batch asked, single-request answer, allow]
  const cases: [PermissionStatus, boolean, PermissionStatus, boolean][] = [
    ['granted', true, 'denied', true],
    ['limited', true, 'denied', true],
    ['denied', true, 'granted', false],
    ['blocked', false, 'denied', false],
    ['denied', false, 'granted', true],
  ];
  for (const [status, asked, answer, allow] of cases) {
    test(`${status}, asked=${asked}, answer ${answer}: allow ${allow}`, async () => {
      const { state, permissions } = shellWith({ locationWhenInUse: status }, asked);
      permissions.answers = { locationWhenInUse: answer };
      const origin = 'https://www.kavro.test/';
      assert.deepEqual(await state.events.onGeolocationPrompt(origin), { allow, origin, retain: allow });
    });
  }
});

describe('other origins are refused without any status read or prompt', () => {
  const origins = [
    'https://maps.test',
    'https://tiles.maps.test',
    'https://evilkavro.test',
    'https://kavro.test.evil.example',
    'https://sub.kavro.test',
    'https://kavro.test@evil.example',
    'null',
    '',
    'file:///sdcard/page.html',
    'data:text/html,hi',
  ];
  for (const origin of origins) {
    test(JSON.stringify(origin), async () => {
      const { state, permissions } = shellWith(
        { camera: 'granted', microphone: 'granted', locationWhenInUse: 'granted' },
        false,
      );
      const resources: WebResource[] = ['camera', 'microphone'];
      assert.deepEqual(await state.events.onPermissionRequest({ origin, resources }), { action: 'deny', resources });
      assert.deepEqual(await state.events.onGeolocationPrompt(origin), { allow: false, origin, retain: false });
      assert.deepEqual(permissions.calls, []);
    });
  }
});

describe('a failing permission service or store leaves the callback without an answer', () => {
  for (const failing of ['status', 'request'] as const) {
    test(`failing ${failing}`, async () => {
      const { state, permissions } = shellWith({}, false);
      permissions.failing = failing;
      await assert.rejects(
        state.events.onPermissionRequest({ origin: trusted, resources: ['camera'] }),
        /permission service failed/,
      );
      await assert.rejects(state.events.onGeolocationPrompt(trusted), /permission service failed/);
    });
  }

  test('failing store', async () => {
    const { state, preferences } = shellWith({ camera: 'granted' }, true);
    preferences.failing = true;
    await assert.rejects(state.events.onPermissionRequest({ origin: trusted, resources: ['camera'] }));
  });
});

import assert from 'node:assert/strict';
import { test } from 'node:test';
import { feedAnswer, pushData } from '../../desktop/simulator/panel-forms';

// The panel's forms as the service would send them: the data maps and feed answers the shell reads.
test('push forms become the data maps of the service', () => {
  assert.deepEqual(pushData({ type: 'chat', title: 'Awa', body: 'Salut', conversation: 'c1', path: '/d/c1' }), {
    kind: 'message',
    title: 'Awa',
    body: 'Salut',
    conversation: 'c1',
    path: '/d/c1',
  });
  assert.deepEqual(pushData({ type: 'call', call: 'c9', name: 'Awa', video: true, path: '/appel/c9' }), {
    kind: 'call',
    call: 'c9',
    name: 'Awa',
    video: '1',
    path: '/appel/c9',
  });
  assert.deepEqual(pushData({ type: 'call', call: 'c9', video: false }), { kind: 'call', call: 'c9', video: '0' });
  assert.deepEqual(pushData({ type: 'callEnd', call: 'c9' }), { kind: 'call_end', call: 'c9' });
  // A raw map goes as it is, wrong values included.
  assert.deepEqual(pushData({ type: 'raw', data: { kind: 'call', call: 7 } }), { kind: 'call', call: 7 });
});

const steps: [string, Parameters<typeof feedAnswer>[0], ReturnType<typeof feedAnswer>][] = [
  [
    'an offer',
    { kind: 'offer', id: 'r-1', fare: 900, pickupKm: 1.2, destination: 'Plateau' },
    {
      status: 200,
      body: '{"feed":{"mode":"offer","ride":{"id":"r-1","fare":900,"pickup_km":1.2,"dest":{"text":"Plateau"}}}}',
    },
  ],
  ['idle', { kind: 'idle' }, { status: 200, body: '{"feed":{"mode":"idle"}}' }],
  ['null', { kind: 'null' }, { status: 200, body: '{"feed":null}' }],
  ['a 403', { kind: 'status', status: 403 }, { status: 403, body: '{"error":"scripted"}' }],
  // Past the shell's 10 s poll time-out.
  ['a stall', { kind: 'stall' }, { status: 200, body: '{"feed":null}', stallMs: 12_000 }],
];

for (const [name, step, answer] of steps) {
  test(`the feed script's ${name} is answered as ${JSON.stringify(answer)}`, () => {
    assert.deepEqual(feedAnswer(step), answer);
  });
}

/*
 * Covers the pendingPath channel that a tap callback feeds. Each test takes slots from resetSlots,
 * builds the callback with tapInto and listens on the same slots. Delivery comes after the tap
 * returns, so the tests yield to the event loop before they look.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { resetSlots, tapInto } from '../../../src/core/shell/slots';

test('pending paths reach every listener after the adding call returns, in order', async () => {
  const slots = resetSlots();
  const onTap = tapInto(slots);
  const a: string[] = [];
  const b: string[] = [];
  slots.pendingPath.listen(p => a.push(p));
  slots.pendingPath.listen(p => b.push(p));
  onTap('/chauffeur');
  onTap('');
  // Undefined adds nothing, while the empty string is a path and gets delivered.
  onTap(undefined);
  assert.deepEqual(a, [], 'delivery is asynchronous');
  await Promise.resolve();
  await Promise.resolve();
  assert.deepEqual(a, ['/chauffeur', '']);
  assert.deepEqual(b, ['/chauffeur', '']);
});

test('a path added with no listener is dropped, and a late listener gets nothing', async () => {
  const slots = resetSlots();
  const onTap = tapInto(slots);
  onTap('/chauffeur');
  const got: string[] = [];
  slots.pendingPath.listen(p => got.push(p));
  // Microtasks drain before setImmediate fires, so a delivery queued that way would have shown up
  // by now.
  await new Promise(resolve => setImmediate(resolve));
  assert.deepEqual(got, []);
});

test('a cancelled listener hears nothing more, even for a path already on its way', async () => {
  const slots = resetSlots();
  const onTap = tapInto(slots);
  const got: string[] = [];
  const subscription = slots.pendingPath.listen(p => got.push(p));
  onTap('/a');
  subscription.cancel();
  onTap('/b');
  await new Promise(resolve => setImmediate(resolve));
  assert.deepEqual(got, []);
});

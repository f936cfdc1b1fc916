/*
 * Runs one list of calls in order against a single RangeLinkTokens and compares the tokens, so
 * each row depends on the rows before it.
 */
import { RangeLinkTokens } from '../../src/android/media-links';

test('range link tokens: one per file, origin and document; a late call of an older document keeps none', () => {
  const tokens = new RangeLinkTokens();
  let made = 0;
  const make = () => `t${++made}`;
  const at = (generation: number, origin: string, path: string) => tokens.tokenFor(generation, origin, path, make);
  const a = 'https://kavro.test';
  const b = 'https://autre.kavro.test';
  // [the call, the token it gets]
  const calls: [() => string, string][] = [
    [() => at(1, a, '/v.mp4'), 't1'],
    [() => at(1, a, '/v.mp4'), 't1'],
    [() => at(1, b, '/v.mp4'), 't2'],
    [() => at(1, a, '/w.mp4'), 't3'],
    [() => at(2, a, '/v.mp4'), 't4'],
    [() => at(1, a, '/v.mp4'), 't5'],
    [() => at(1, a, '/v.mp4'), 't6'],
    [() => at(2, a, '/v.mp4'), 't4'],
  ];
  // make() counts up, so a new number shows a fresh token: document 1's late calls get t5, then
  // t6, while document 2 still finds t4.
  expect(calls.map(([call]) => call())).toEqual(calls.map(([, token]) => token));
});

import { after, before, describe, it } from 'node:test';
import type { ConformanceSetUp } from './conformance-run';
import { assertConformant, setUpConformance } from './conformance-run';

// The conformance page on the https demo; its other-origin frame on the map host.
let setUp: ConformanceSetUp;

before(async () => {
  setUp = await setUpConformance({ deployment: undefined, other: preview => preview.demo?.origins.map ?? '' });
});

after(() => setUp?.close());

describe('the conformance page on the https demo', () => {
  it('passes every check', async () => assertConformant(await setUp.run()));
});

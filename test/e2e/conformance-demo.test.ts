import { describe, it } from 'node:test';
import { assertConformant, runConformance } from './conformance-run';

// The conformance page on the https demo; its other-origin frame on the map host.
describe('the conformance page on the https demo', { timeout: 110_000 }, () => {
  it('passes every check', async () => {
    const run = await runConformance({
      deployment: undefined,
      other: preview => preview.demo?.origins.map ?? '',
    });
    assertConformant(run);
  });
});

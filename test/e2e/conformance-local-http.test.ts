import { after, before, describe, it } from 'node:test';
import { configForBaseUrl } from '../../desktop/simulator/preview-options';
import { assertConformant, runConformance, startStaticServers } from './conformance-run';

// The conformance page from a plain static server on http://localhost, as a web app in
// development; the big video reaches the simulator as a streamed upload.
let servers: Awaited<ReturnType<typeof startStaticServers>>;

before(async () => {
  servers = await startStaticServers();
});

after(() => servers?.close());

describe('the conformance page on a plain http://localhost server', { timeout: 110_000 }, () => {
  it('passes every check', async () => {
    const { config, warnings } = configForBaseUrl(servers.origin);
    const run = await runConformance({
      deployment: { config, ca: undefined, spkiSha256: undefined, warnings },
      other: () => servers.otherOrigin,
      upload: true,
    });
    assertConformant(run);
  });
});

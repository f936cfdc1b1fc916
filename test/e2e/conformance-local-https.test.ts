import { after, before, describe, it } from 'node:test';
import { makeSelfSignedCertificate } from '../../loopback/self-signed-certificate';
import { configForBaseUrl, readCa } from '../../desktop/simulator/preview-options';
import { assertConformant, runConformance, startStaticServers } from './conformance-run';

// The conformance page from an https server on localhost with its own certificate, trusted
// through --ca as a developer would.
let servers: Awaited<ReturnType<typeof startStaticServers>>;
let certPem = '';

before(async () => {
  const tls = await makeSelfSignedCertificate({ hostNames: ['localhost'] });
  certPem = tls.certPem;
  servers = await startStaticServers(tls);
});

after(() => servers?.close());

describe('the conformance page on https://localhost with --ca', { timeout: 110_000 }, () => {
  it('passes every check', async () => {
    const { config, warnings } = configForBaseUrl(servers.origin);
    const ca = readCa('dev-cert.pem', certPem);
    const run = await runConformance({
      deployment: { config, ca: ca.pem, spkiSha256: ca.spkiSha256, warnings },
      other: () => servers.otherOrigin,
    });
    assertConformant(run);
  });
});

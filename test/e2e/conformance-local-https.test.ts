/*
 * Runs the conformance page over TLS, with one fresh certificate serving both static servers. Its
 * PEM and SPKI hash go into the preview's deployment, and the page is then played to its end,
 * where every check must pass.
 */
import { after, before, describe, it } from 'node:test';
import { makeSelfSignedCertificate } from '../../loopback/self-signed-certificate';
import { configForBaseUrl, readCa } from '../../desktop/simulator/preview-options';
import type { ConformanceSetUp } from './conformance-run';
import { assertConformant, setUpConformance, startStaticServers } from './conformance-run';

// The conformance page from an https server on localhost with its own certificate, trusted
// through --ca as a developer would.
let servers: Awaited<ReturnType<typeof startStaticServers>>;
let setUp: ConformanceSetUp;

before(async () => {
  const tls = await makeSelfSignedCertificate({ hostNames: ['localhost'] });
  servers = await startStaticServers(tls);
  const { config, warnings } = configForBaseUrl(servers.origin);
  const ca = readCa('dev-cert.pem', tls.certPem);
  setUp = await setUpConformance({
    deployment: { config, ca: ca.pem, spkiSha256: ca.spkiSha256, warnings },
    other: () => servers.otherOrigin,
  });
});

after(async () => {
  await setUp?.close();
  await servers?.close();
});

describe('the conformance page on https://localhost with --ca', () => {
  it('passes every check', async () => assertConformant(await setUp.run()));
});

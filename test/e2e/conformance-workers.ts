/*
 * Registers a suite that runs the conformance page under each worker in conformanceWorkers. The
 * before hook starts the static servers, derives a config from their origin and builds one setup
 * on it; the cases share both, and the after hook closes the setup before the servers it talks to.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { makeSelfSignedCertificate } from '../../loopback/self-signed-certificate';
import { configForBaseUrl, readCa } from '../../desktop/simulator/preview-options';
import type { ConformanceSetUp } from './conformance-run';
import { assertConformant, conformanceWorkers, setUpConformance, startStaticServers } from './conformance-run';

/**
 * The conformance page under each service worker a web app may have, from a localhost server
 * on `scheme`: every check passes with the files' digests, and no link reaches the server.
 */
export function describeUnderWorkers(scheme: 'http' | 'https'): void {
  let servers: Awaited<ReturnType<typeof startStaticServers>>;
  let setUp: ConformanceSetUp;

  before(async () => {
    const tls = scheme === 'https' ? await makeSelfSignedCertificate({ hostNames: ['localhost'] }) : undefined;
    servers = await startStaticServers(tls);
    const { config, warnings } = configForBaseUrl(servers.origin);
    // On http there is no certificate, so ca and spkiSha256 are both passed as undefined.
    const ca = tls === undefined ? undefined : readCa('dev-cert.pem', tls.certPem);
    setUp = await setUpConformance({
      deployment: { config, ca: ca?.pem, spkiSha256: ca?.spkiSha256, warnings },
      other: () => servers.otherOrigin,
    });
  });

  after(async () => {
    // If the before hook threw halfway, either variable may still be unset.
    await setUp?.close();
    await servers?.close();
  });

  describe(`the conformance page on ${scheme}://localhost under the page's own service worker`, () => {
    for (const worker of conformanceWorkers) {
      it(`passes every check under the ${worker} worker, and no link reaches the server`, async () => {
        const run = await setUp.run(worker);
        assertConformant(run);
        // Without this a page that no worker controls could pass too. A missing first row becomes
        // an empty string, which fails the match.
        assert.match(run.result.rows[0]?.detail ?? '', new RegExp(`worker-${worker}\\.js in control`));
        assert.deepEqual(servers.linkRequests, []);
      });

      it(`reads the big video whole with the kit under the ${worker} worker, through its url and in chunks`, async () => {
        const read = await setUp.readWithKit(worker);
        assert.ok(read.hadUrl, 'the big answer has no url to read');
        assert.deepEqual([read.viaUrl, read.viaChunks], [read.expected, read.expected]);
        assert.deepEqual(servers.linkRequests, []);
      });
    }
  });
}

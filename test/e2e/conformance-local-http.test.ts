/*
 * Runs the conformance page from static servers on localhost, first expecting every check to pass,
 * then giving it a wrong digest list to show that its file checks can fail. The servers start
 * before the preview, whose config is built from their origin, and close after it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { configForBaseUrl } from '../../desktop/simulator/preview-options';
import type { ConformanceSetUp } from './conformance-run';
import { assertConformant, setUpConformance, startStaticServers } from './conformance-run';

// The conformance page from a plain static server on http://localhost, as a web app in
// development; the big video reaches the simulator as a streamed upload.
let servers: Awaited<ReturnType<typeof startStaticServers>>;
let setUp: ConformanceSetUp;

before(async () => {
  servers = await startStaticServers();
  const { config, warnings } = configForBaseUrl(servers.origin);
  setUp = await setUpConformance({
    deployment: { config, ca: undefined, spkiSha256: undefined, warnings },
    other: () => servers.otherOrigin,
    upload: true,
  });
});

after(async () => {
  await setUp?.close();
  await servers?.close();
});

describe('the conformance page on a plain http://localhost server', () => {
  it('passes every check', async () => assertConformant(await setUp.run()));

  it('fails every file row whose bytes are not one of the files’, whatever their shape and type', async () => {
    // Replaces, for this run only, the digests of the photo and the clip. The big video is checked
    // against its separate `sha256` value, so its rows are not among the failures.
    const { result } = await setUp.run(undefined, { digests: '0'.repeat(64) });
    const failed = result.rows.filter(row => row.outcome === 'fail');
    assert.deepEqual(
      failed.map(row => row.id),
      ['takePhoto', 'takePhoto-video', 'pickGallery-images', 'navigation-reply'],
    );
    assert.ok(
      failed.every(row => /is none of the files’/.test(row.detail)),
      JSON.stringify(failed),
    );
  });
});

/*
 * Generates certificates and checks them twice: by reading their fields, and by using them in real
 * TLS handshakes on loopback. The handshake helper starts a server for one attempt and reports the
 * client's error code, or undefined on success, so cases compare plain values.
 */
import assert from 'node:assert/strict';
import { X509Certificate, createHash, createPrivateKey } from 'node:crypto';
import { isIP } from 'node:net';
import type { AddressInfo } from 'node:net';
import tls from 'node:tls';
import { describe, it } from 'node:test';
import { makeSelfSignedCertificate } from '../../loopback/self-signed-certificate';

/** Whether a client trusting only `ca` completes a handshake for `host` (a name by SNI, or the address itself). */
async function handshake(certPem: string, keyPem: string, ca: string, host: string): Promise<string | undefined> {
  const server = tls.createServer({ cert: certPem, key: keyPem }, socket => socket.end());
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  try {
    // Awaited inside the try, so the server is closed after the attempt has ended and not while it
    // is under way.
    return await new Promise<string | undefined>(resolve => {
      const named = isIP(host) === 0;
      const socket = tls.connect({ host: '127.0.0.1', port, ca, ...(named ? { servername: host } : {}) }, () => {
        socket.destroy();
        resolve(undefined);
      });
      socket.on('error', error => resolve((error as NodeJS.ErrnoException).code ?? error.message));
    });
  } finally {
    await new Promise(resolve => server.close(resolve));
  }
}

describe('self-signed certificate', () => {
  it('is a leaf for its names only, valid under 398 days, its key and SPKI hash its own', async () => {
    const certificate = await makeSelfSignedCertificate({
      hostNames: ['kavro.app', 'www.kavro.app'],
      ips: ['127.0.0.1', '::1'],
    });
    const cert = new X509Certificate(certificate.certPem);
    // Node prints ::1 in its long form, hence the difference from the input.
    assert.equal(
      cert.subjectAltName,
      'DNS:kavro.app, DNS:www.kavro.app, IP Address:127.0.0.1, IP Address:0:0:0:0:0:0:0:1',
    );
    assert.equal(cert.ca, false);
    assert.ok(cert.verify(cert.publicKey), 'signed by its own key');
    assert.ok(cert.checkPrivateKey(createPrivateKey(certificate.keyPem)));
    // 86,400,000 is the number of milliseconds in a day.
    const days = (Date.parse(cert.validTo) - Date.parse(cert.validFrom)) / 86_400_000;
    assert.ok(days > 1 && days <= 398, `${days} days`);
    assert.ok(Date.parse(cert.validFrom) <= Date.now());
    const spki = cert.publicKey.export({ type: 'spki', format: 'der' });
    assert.equal(certificate.spkiSha256, createHash('sha256').update(spki).digest('base64'));
    const other = await makeSelfSignedCertificate({ ips: ['127.0.0.1'] });
    assert.notEqual(other.spkiSha256, certificate.spkiSha256, 'a fresh key each time');
  });

  it('serves TLS to a client that trusts it, for its names and not for others', async () => {
    const certificate = await makeSelfSignedCertificate({ hostNames: ['kavro.app'], ips: ['127.0.0.1'] });
    const cases: [host: string, error: string | undefined][] = [
      ['kavro.app', undefined],
      ['127.0.0.1', undefined],
      ['other.app', 'ERR_TLS_CERT_ALTNAME_INVALID'],
    ];
    for (const [host, error] of cases) {
      assert.equal(await handshake(certificate.certPem, certificate.keyPem, certificate.certPem, host), error, host);
    }
    // It bears the same name but has another key, so this failure is about trust and not about the
    // name.
    const stranger = await makeSelfSignedCertificate({ hostNames: ['kavro.app'] });
    assert.equal(
      await handshake(certificate.certPem, certificate.keyPem, stranger.certPem, 'kavro.app'),
      'DEPTH_ZERO_SELF_SIGNED_CERT',
    );
  });

  it('refuses what it cannot name', async () => {
    await assert.rejects(makeSelfSignedCertificate({}), /no host name or address/);
    // The first is a name, not an address. The second has a zone suffix, which Node's isIP
    // accepts, so that check alone would not refuse it.
    for (const ip of ['localhost', 'fe80::1%eth0']) {
      await assert.rejects(makeSelfSignedCertificate({ ips: [ip] }), /not an IP address/, ip);
    }
    await assert.rejects(makeSelfSignedCertificate({ hostNames: ['kavrö.app'] }), /not an ASCII host name/);
  });
});

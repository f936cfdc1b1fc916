import { createHash, X509Certificate } from 'node:crypto';
import { generate } from 'selfsigned';

export interface DemoCertificate {
  readonly certPem: string;
  readonly keyPem: string;
  /** base64 SHA-256 of the public key, for Chromium's --ignore-certificate-errors-spki-list. */
  readonly spkiSha256: string;
}

/** A fresh self-signed certificate naming every demo host; it lives only as long as the process. */
export async function makeDemoCertificate(hostNames: readonly string[]): Promise<DemoCertificate> {
  const first = hostNames[0];
  if (first === undefined) throw new Error('demo certificate: no host name');
  const notBeforeDate = new Date(Date.now() - 60_000);
  // Chromium refuses leaf certificates valid for more than 398 days.
  const notAfterDate = new Date(notBeforeDate.getTime() + 30 * 24 * 3600 * 1000);
  const pems = await generate([{ name: 'commonName', value: first }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notBeforeDate,
    notAfterDate,
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, critical: true },
      { name: 'extKeyUsage', serverAuth: true },
      { name: 'subjectAltName', altNames: hostNames.map(value => ({ type: 2 as const, value })) },
    ],
  });
  const spki = new X509Certificate(pems.cert).publicKey.export({ type: 'spki', format: 'der' });
  return { certPem: pems.cert, keyPem: pems.private, spkiSha256: createHash('sha256').update(spki).digest('base64') };
}

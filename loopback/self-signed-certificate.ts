import { createHash, X509Certificate } from 'node:crypto';
import { generate } from 'selfsigned';

export interface SelfSignedCertificate {
  readonly certPem: string;
  readonly keyPem: string;
  /** base64 SHA-256 of the public key, for Chromium's --ignore-certificate-errors-spki-list. */
  readonly spkiSha256: string;
}

/** Where a certificate is valid: host names, loopback addresses, or both. */
export interface CertificateNames {
  readonly hostNames?: readonly string[];
  readonly ips?: readonly string[];
}

/** A fresh self-signed server certificate for loopback servers; it lives only as long as the process. */
export async function makeSelfSignedCertificate(names: CertificateNames): Promise<SelfSignedCertificate> {
  const hostNames = names.hostNames ?? [];
  const ips = names.ips ?? [];
  const first = hostNames[0] ?? ips[0];
  if (first === undefined) throw new Error('self-signed certificate: no host name or address');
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
      {
        name: 'subjectAltName',
        altNames: [
          ...hostNames.map(value => ({ type: 2 as const, value })),
          ...ips.map(ip => ({ type: 7 as const, ip })),
        ],
      },
    ],
  });
  const spki = new X509Certificate(pems.cert).publicKey.export({ type: 'spki', format: 'der' });
  return { certPem: pems.cert, keyPem: pems.private, spkiSha256: createHash('sha256').update(spki).digest('base64') };
}

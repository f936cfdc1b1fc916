import { createHash, generateKeyPairSync, randomBytes, sign } from 'node:crypto';
import { isIPv4, isIPv6 } from 'node:net';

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

// DER, written directly: an X.509 library costs the preview's start a quarter of a second to
// load and run, for one fixed shape of certificate that Node's own crypto signs in a millisecond.
function der(tag: number, ...content: Buffer[]): Buffer {
  const body = Buffer.concat(content);
  const length = body.length;
  let head: Buffer;
  if (length < 0x80) head = Buffer.from([tag, length]);
  else {
    const bytes: number[] = [];
    for (let rest = length; rest > 0; rest = Math.floor(rest / 256)) bytes.unshift(rest % 256);
    head = Buffer.from([tag, 0x80 | bytes.length, ...bytes]);
  }
  return Buffer.concat([head, body]);
}

const sequence = (...content: Buffer[]): Buffer => der(0x30, ...content);

function oid(dotted: string): Buffer {
  const [first = 0, second = 0, ...rest] = dotted.split('.').map(Number);
  const bytes = [first * 40 + second];
  for (const arc of rest) {
    const groups = [arc % 128];
    for (let value = Math.floor(arc / 128); value > 0; value = Math.floor(value / 128))
      groups.unshift(0x80 | (value % 128));
    bytes.push(...groups);
  }
  return der(0x06, Buffer.from(bytes));
}

/** UTCTime until 2049, GeneralizedTime after, as RFC 5280 has it. */
function time(date: Date): Buffer {
  const text = date
    .toISOString()
    .replace(/[-:T]/g, '')
    .replace(/\.\d+Z$/, 'Z');
  return date.getUTCFullYear() < 2050 ? der(0x17, Buffer.from(text.slice(2))) : der(0x18, Buffer.from(text));
}

function ipBytes(ip: string): Buffer {
  if (isIPv4(ip)) return Buffer.from(ip.split('.').map(Number));
  // A zone ("%eth0") or an embedded IPv4 part has no place in the 16 bytes written here.
  if (!isIPv6(ip) || ip.includes('.') || ip.includes('%'))
    throw new Error(`self-signed certificate: not an IP address: ${ip}`);
  const [head = '', tail] = ip.split('::');
  const groups = (part: string): string[] => (part === '' ? [] : part.split(':'));
  const left = groups(head);
  const right = tail === undefined ? [] : groups(tail);
  const all = [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right];
  return Buffer.concat(all.map(group => Buffer.from(group.padStart(4, '0'), 'hex')));
}

function extension(id: string, value: Buffer, critical = false): Buffer {
  return sequence(oid(id), ...(critical ? [der(0x01, Buffer.from([0xff]))] : []), der(0x04, value));
}

const ecdsaWithSha256 = sequence(oid('1.2.840.10045.4.3.2'));

/** A fresh self-signed server certificate for loopback servers; it lives only as long as the process. */
export async function makeSelfSignedCertificate(names: CertificateNames): Promise<SelfSignedCertificate> {
  const hostNames = names.hostNames ?? [];
  const ips = names.ips ?? [];
  const first = hostNames[0] ?? ips[0];
  if (first === undefined) throw new Error('self-signed certificate: no host name or address');
  const ascii = /^[\x21-\x7e]+$/;
  const wrongName = hostNames.find(name => !ascii.test(name));
  if (wrongName !== undefined) throw new Error(`self-signed certificate: not an ASCII host name: ${wrongName}`);
  const { publicKey, privateKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  const spki = publicKey.export({ type: 'spki', format: 'der' });
  const notBefore = new Date(Date.now() - 60_000);
  // Chromium refuses leaf certificates valid for more than 398 days.
  const notAfter = new Date(notBefore.getTime() + 30 * 24 * 3600 * 1000);
  const serial = randomBytes(16);
  serial[0] = ((serial[0] ?? 0) & 0x7f) | 0x40;
  const name = sequence(der(0x31, sequence(oid('2.5.4.3'), der(0x0c, Buffer.from(first)))));
  const altNames = sequence(
    ...hostNames.map(host => der(0x82, Buffer.from(host))),
    ...ips.map(ip => der(0x87, ipBytes(ip))),
  );
  const tbs = sequence(
    der(0xa0, der(0x02, Buffer.from([2]))),
    der(0x02, serial),
    ecdsaWithSha256,
    name,
    sequence(time(notBefore), time(notAfter)),
    name,
    spki,
    der(
      0xa3,
      sequence(
        extension('2.5.29.19', sequence()),
        // digitalSignature only.
        extension('2.5.29.15', der(0x03, Buffer.from([0x07, 0x80])), true),
        extension('2.5.29.37', sequence(oid('1.3.6.1.5.5.7.3.1'))),
        extension('2.5.29.17', altNames),
      ),
    ),
  );
  const signature = sign('sha256', tbs, privateKey);
  const certificate = sequence(tbs, ecdsaWithSha256, der(0x03, Buffer.from([0]), signature));
  const lines = certificate.toString('base64').match(/.{1,64}/g) ?? [];
  return {
    certPem: `-----BEGIN CERTIFICATE-----\n${lines.join('\n')}\n-----END CERTIFICATE-----\n`,
    keyPem: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    spkiSha256: createHash('sha256').update(spki).digest('base64'),
  };
}

import type { SelfSignedCertificate } from '../loopback/self-signed-certificate';
import { makeSelfSignedCertificate } from '../loopback/self-signed-certificate';

export type DemoCertificate = SelfSignedCertificate;

/** A fresh self-signed certificate naming every demo host; it lives only as long as the process. */
export function makeDemoCertificate(hostNames: readonly string[]): Promise<DemoCertificate> {
  return makeSelfSignedCertificate({ hostNames });
}

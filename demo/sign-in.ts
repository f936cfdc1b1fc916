import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

/** base64url without padding of SHA-256 over the verifier's UTF-8 (RFC 7636, S256). */
export function s256(verifier: string): string {
  return createHash('sha256').update(verifier, 'utf8').digest('base64url');
}

/** An S256 challenge is 43 base64url characters (a 32-byte digest). */
export function isChallenge(text: string | null | undefined): text is string {
  return typeof text === 'string' && /^[A-Za-z0-9_-]{43}$/.test(text);
}

export const defaultNext = '/compte';

/** A path on this site, or the default: "next" must never send the user to another host. */
export function safeNext(text: string | null | undefined): string {
  if (typeof text !== 'string' || !text.startsWith('/') || text.startsWith('//') || text.startsWith('/\\'))
    return defaultNext;
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f\\]/.test(text)) return defaultNext;
  return text;
}

export interface DemoSession {
  readonly token: string;
  readonly user: string;
  readonly provider: string;
  /** Host that set the cookie (the cookie is host-only). */
  readonly host: string;
  readonly createdAt: number;
}

interface PendingCode {
  readonly challenge: string;
  readonly provider: string;
  readonly next: string;
  readonly expiresAt: number;
}

export type Redemption =
  { readonly ok: true; readonly session: DemoSession } | { readonly ok: false; readonly reason: string };

const codeLifetimeMs = 10 * 60 * 1000;
export const demoUser = 'Awa Diallo';

/** One-time codes bound to their challenge, and the sessions made from them. */
export class DemoSignIn {
  private readonly codes = new Map<string, PendingCode>();
  private readonly liveSessions = new Map<string, DemoSession>();

  get sessions(): ReadonlyMap<string, DemoSession> {
    return this.liveSessions;
  }

  issueCode(challenge: string, provider: string, next: string): string {
    const code = randomBytes(24).toString('base64url');
    this.codes.set(code, { challenge, provider, next, expiresAt: Date.now() + codeLifetimeMs });
    return code;
  }

  /** Any attempt spends the code, so a wrong verifier cannot be followed by guesses. */
  redeem(code: string | null, verifier: string | null, host: string): Redemption {
    if (code === null || verifier === null) return { ok: false, reason: 'code ou vérificateur manquant' };
    const pending = this.codes.get(code);
    if (pending === undefined) return { ok: false, reason: 'code inconnu ou déjà utilisé' };
    this.codes.delete(code);
    if (Date.now() > pending.expiresAt) return { ok: false, reason: 'code expiré' };
    const expected = Buffer.from(pending.challenge, 'utf8');
    const actual = Buffer.from(s256(verifier), 'utf8');
    if (expected.length !== actual.length || !timingSafeEqual(expected, actual)) {
      return { ok: false, reason: 'vérificateur refusé' };
    }
    const session: DemoSession = {
      token: randomBytes(32).toString('base64url'),
      user: demoUser,
      provider: pending.provider,
      host,
      createdAt: Date.now(),
    };
    this.liveSessions.set(session.token, session);
    return { ok: true, session };
  }

  sessionOf(tokens: readonly string[]): DemoSession | undefined {
    for (const token of tokens) {
      const session = this.liveSessions.get(token);
      if (session !== undefined) return session;
    }
    return undefined;
  }

  clearSessions(): void {
    this.liveSessions.clear();
  }
}

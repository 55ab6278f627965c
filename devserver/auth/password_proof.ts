import type { LoginToken } from './login_tokens';
import { md5hex, sameSecret } from './md5';

export type ProofVerdict = 'accepted' | 'expired' | 'refused';

export interface ProofInput {
  account: string;
  proof: string;
  passwordDigest: string;
  tokens: readonly LoginToken[];
  windowSeconds: number;
  now: number;
}

/** The proof a client computes from a login token for the time window n. */
export function tokenProof(account: string, token: string, n: number): string {
  const m = md5hex(`${account}${token}${n}`);
  return m + md5hex(m);
}

export function windowIndex(nowMs: number, windowSeconds: number): number {
  const exact = nowMs / 1000 / windowSeconds;
  return Math.sign(exact) * Math.round(Math.abs(exact));
}

function matchesToken(input: ProofInput, token: string): boolean {
  if (input.windowSeconds === 0) return sameSecret(input.proof, token);
  const n = windowIndex(input.now, input.windowSeconds);
  return [n - 1, n, n + 1].some((candidate) => sameSecret(input.proof, tokenProof(input.account, token, candidate)));
}

/**
 * Checks what the client sends as its password: the password's MD5, or a proof derived from a login
 * token, accepted in the neighbouring time windows too so clock drift of one window is tolerated.
 */
export function verifyProof(input: ProofInput): ProofVerdict {
  if (/^[0-9a-f]{32}$/.test(input.proof)) return sameSecret(input.proof, input.passwordDigest) ? 'accepted' : 'refused';
  const matching = input.tokens.filter((token) => matchesToken(input, token.token));
  if (matching.some((token) => token.expiresAt > input.now)) return 'accepted';
  return matching.length > 0 ? 'expired' : 'refused';
}

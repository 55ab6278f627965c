/*
 * Runs `verifyProof` over a table of inputs that each change a few fields of one shared base, and
 * checks the verdict. The token proofs are computed with the same `tokenProof` and `windowIndex`
 * that the checked code uses, so the cases test which windows are accepted, not the proof format
 * itself.
 */
import { describe, expect, it } from 'vitest';
import { md5hex } from './md5';
import { tokenProof, verifyProof, windowIndex, type ProofInput } from './password_proof';

/**
 * With 20-second windows this instant gives 85,000,000.5, which rounds up to window 85,000,001.
 * One second later the index is still the same, so the expired case fails on the token's lifetime
 * alone: `expiresAt` then equals `now`, and it has to be later.
 */
const NOW = 1_700_000_010_000;
const TOKEN = 'a'.repeat(64);
const base: ProofInput = {
  account: 'zhangwei',
  proof: '',
  passwordDigest: md5hex('secret'),
  tokens: [{ token: TOKEN, expiresAt: NOW + 1000 }],
  windowSeconds: 20,
  now: NOW,
};
const n = windowIndex(NOW, 20);

describe('verifyProof', () => {
  it.each<[string, Partial<ProofInput>, string]>([
    ['the password digest', { proof: md5hex('secret') }, 'accepted'],
    ['another digest', { proof: md5hex('wrong') }, 'refused'],
    ['the token proof of this window', { proof: tokenProof('zhangwei', TOKEN, n) }, 'accepted'],
    ['the token proof of the previous window', { proof: tokenProof('zhangwei', TOKEN, n - 1) }, 'accepted'],
    ['the token proof of the next window', { proof: tokenProof('zhangwei', TOKEN, n + 1) }, 'accepted'],
    ['a token proof two windows old', { proof: tokenProof('zhangwei', TOKEN, n - 2) }, 'refused'],
    ['a proof for another account', { proof: tokenProof('lina', TOKEN, n) }, 'refused'],
    ['the raw token with window 0', { proof: TOKEN, windowSeconds: 0 }, 'accepted'],
    ['the raw token with window 20', { proof: TOKEN }, 'refused'],
    ['an expired token proof', { proof: tokenProof('zhangwei', TOKEN, n), now: NOW + 1000 }, 'expired'],
    ['an empty proof', { proof: '' }, 'refused'],
  ])('%s is %s', (_name, change, verdict) => {
    expect(verifyProof({ ...base, ...change })).toBe(verdict);
  });

  it('rounds a window index ending in .5 away from zero', () => {
    // 30,000 ms is 30 s, and 30 / 20 = 1.5, which becomes 2.
    expect(windowIndex(30_000, 20)).toBe(2);
  });
});

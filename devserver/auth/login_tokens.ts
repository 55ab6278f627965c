import { randomBytes } from 'node:crypto';

const DAY_MS = 86_400_000;

export interface LoginToken {
  token: string;
  expiresAt: number;
}

/** Login tokens issued by renewal; an account may hold several, each valid for its lifetime. */
export class LoginTokens {
  private readonly byAccount = new Map<string, LoginToken[]>();

  issue(account: string, now: number, lifetimeDays: number): string {
    const token = randomBytes(32).toString('hex');
    const tokens = this.byAccount.get(account) ?? [];
    tokens.push({ token, expiresAt: now + lifetimeDays * DAY_MS });
    this.byAccount.set(account, tokens);
    return token;
  }

  of(account: string): readonly LoginToken[] {
    return this.byAccount.get(account) ?? [];
  }
}

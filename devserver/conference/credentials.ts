import { randomUUID } from 'node:crypto';

/** What a REST token grants: one login to a room as a user in a role. */
export interface TokenGrant {
  readonly room: string;
  readonly user: string;
  readonly role: string;
}

function encode(value: Record<string, unknown>): string {
  return Buffer.from(JSON.stringify(value), 'utf8').toString('base64');
}

function decode(text: unknown): Record<string, unknown> | undefined {
  if (typeof text !== 'string') return undefined;
  try {
    const value = JSON.parse(Buffer.from(text, 'base64').toString('utf8')) as unknown;
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

/** Tokens are used once; reconnection tickets name their participant and expire. */
export class Credentials {
  private readonly grants = new Map<string, TokenGrant>();
  private readonly tickets = new Map<string, string>();

  constructor(
    private readonly host: () => string,
    private readonly now: () => number,
  ) {}

  issueToken(grant: TokenGrant): string {
    const tokenId = randomUUID();
    this.grants.set(tokenId, grant);
    return encode({ tokenId, host: this.host(), secure: false, signature: randomUUID() });
  }

  redeemToken(token: unknown): TokenGrant | undefined {
    const tokenId = decode(token)?.tokenId;
    if (typeof tokenId !== 'string') return undefined;
    const grant = this.grants.get(tokenId);
    this.grants.delete(tokenId);
    return grant;
  }

  issueTicket(participantId: string, lifetimeMs: number): string {
    const ticketId = randomUUID();
    this.tickets.set(ticketId, participantId);
    const now = this.now();
    return encode({ participantId, ticketId, notBefore: now, notAfter: now + lifetimeMs, signature: randomUUID() });
  }

  /** The participant of a ticket that is known and not expired; each ticket is used once. */
  redeemTicket(ticket: unknown): string | undefined {
    const decoded = decode(ticket);
    const ticketId = decoded?.ticketId;
    if (typeof ticketId !== 'string' || typeof decoded?.notAfter !== 'number') return undefined;
    const participantId = this.tickets.get(ticketId);
    this.tickets.delete(ticketId);
    return decoded.notAfter >= this.now() ? participantId : undefined;
  }
}

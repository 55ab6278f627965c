import { randomBytes } from 'node:crypto';

/** What one server-information reply handed out: the session token and how the socket is to be spoken. */
export interface SessionTicket {
  /** Names the ticket in the socket URL, so the socket knows its AES key before the first frame. */
  key: string;
  token: string;
  memberId: number;
  account: string;
  encrypt: boolean;
  compact: boolean;
}

export class SessionTickets {
  private readonly byKey = new Map<string, SessionTicket>();
  private readonly byToken = new Map<string, SessionTicket>();

  issue(fields: Omit<SessionTicket, 'key' | 'token'>): SessionTicket {
    const ticket: SessionTicket = { ...fields, key: randomBytes(12).toString('hex'), token: randomBytes(16).toString('hex') };
    this.byKey.set(ticket.key, ticket);
    this.byToken.set(ticket.token, ticket);
    return ticket;
  }

  withKey(key: string): SessionTicket | undefined {
    return this.byKey.get(key);
  }

  withToken(token: string): SessionTicket | undefined {
    return this.byToken.get(token);
  }
}

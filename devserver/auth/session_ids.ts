import { randomBytes } from 'node:crypto';
import { md5hex, sameSecret } from './md5';

/** The session ids sent by "syssessionid"; download links are signed with one of them. */
export class SessionIds {
  private readonly byMember = new Map<number, string[]>();

  issue(memberId: number): string {
    const id = randomBytes(16).toString('hex');
    this.byMember.set(memberId, [...(this.byMember.get(memberId) ?? []), id]);
    return id;
  }

  signs(memberId: number, name: string, sid: string): boolean {
    return (this.byMember.get(memberId) ?? []).some((id) => sameSecret(md5hex(id + name), sid));
  }
}

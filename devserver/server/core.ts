import { LoginTokens } from '../auth/login_tokens';
import { verifyProof, type ProofVerdict } from '../auth/password_proof';
import { SessionIds } from '../auth/session_ids';
import { SessionTickets } from '../auth/session_tickets';
import { DownloadFaults } from '../control/download_faults';
import { Faults } from '../control/faults';
import { UploadFaults } from '../control/upload_faults';
import type { LoginRefusal } from '../control/login_refusal';
import type { MemberRecord } from '../state/records';
import type { Store } from '../state/store';
import { Hub } from '../ws/hub';
import type { ServerLog } from './log';
import type { ServerSettings } from './settings';

/** The state shared by the HTTP routes, the socket and the controls of one server. */
export class ServerCore {
  readonly hub = new Hub();
  readonly tickets = new SessionTickets();
  readonly loginTokens = new LoginTokens();
  readonly sessionIds = new SessionIds();
  readonly faults = new Faults();
  readonly downloads = new DownloadFaults();
  readonly uploads = new UploadFaults();
  readonly deviceTokens = new Map<number, { token: string; platform: string }>();
  /** Replies sent, by lower-case method name. */
  readonly answered = new Map<string, number>();
  loginRefusal?: LoginRefusal;

  constructor(
    readonly store: Store,
    readonly settings: ServerSettings,
    readonly log: ServerLog,
  ) {}

  now(): number {
    return this.store.now();
  }

  /** Checks a login proof of the member: the password digest, or a login token within its window. */
  proofVerdict(member: MemberRecord, proof: string): ProofVerdict {
    return verifyProof({
      account: member.account,
      proof,
      passwordDigest: member.passwordDigest,
      tokens: this.loginTokens.of(member.account),
      windowSeconds: this.settings.authTokenAuthWindow,
      now: this.now(),
    });
  }
}

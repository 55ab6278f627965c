import { logger } from '../../logger/logger';
import { type Member, MemberStatus } from '../model/member';
import { canChangeTo, type UserLoginStatus } from './user_login_status';

/** The 10 s grace before the own member shows offline after a disconnect. */
export const DISCONNECT_GRACE_MS = 10000;

/** What the login state reaches on the profile it belongs to; the callbacks run synchronously. */
export interface LoginStateHooks {
  /** The own member, whose presence follows the login state. */
  member(): Member;
  presenceChanged(newStatus: MemberStatus, oldStatus: MemberStatus, isShortDisconnect: boolean): void;
  loginStatusChanged(newStatus: UserLoginStatus, oldStatus: UserLoginStatus): void;
  /** On entering `logined`, before the own member shows online. */
  stampLogin(): void;
}

/** The login state machine of a profile, with the own member's presence and its disconnect grace. */
export class ProfileLoginState {
  status: UserLoginStatus;
  disconnectTimer?: ReturnType<typeof setTimeout>;
  /** When the connection was lost, until the next login or logout; a saved account starts without one. */
  connectionLostAt?: Date;

  constructor(
    private readonly hooks: LoginStateHooks,
    status: UserLoginStatus,
  ) {
    this.status = status;
  }

  private get member(): Member {
    return this.hooks.member();
  }

  updateMember(member: Member): void {
    this.changeMemberStatus(member.status);
    this.member.copyFrom(member);
  }

  changeMemberStatus(status: MemberStatus): boolean {
    const old = this.member.status;
    if (old === status) return false;
    this.member.status = status;
    this.hooks.presenceChanged(status, old, this.disconnectTimer !== undefined);
    return true;
  }

  beginLogin({ reconnect }: { reconnect?: boolean } = {}): boolean {
    const reconnecting = reconnect ?? this.status === 'disconnected';
    return this.changeLoginStatus(reconnecting ? 'reconnecting' : 'logging_in');
  }

  endLogin({ needRelogin = false, success = true }: { needRelogin?: boolean; success?: boolean } = {}): boolean {
    if (success) return this.changeLoginStatus('logined');
    return this.changeLoginStatus(needRelogin || this.status !== 'reconnecting' ? 'unlogin' : 'disconnected');
  }

  /** The one place where the login state changes; a change the transition table refuses is logged. */
  changeLoginStatus(newStatus: UserLoginStatus, { memberToUpdate }: { memberToUpdate?: Member } = {}): boolean {
    const old = this.status;
    if (newStatus === old) return false;
    if (!canChangeTo(old, newStatus)) {
      logger.shout(`User login status "${old}" cannot change to "${newStatus}".`);
      return false;
    }
    this.status = newStatus;
    if (newStatus !== 'disconnected' && newStatus !== 'reconnecting') {
      this.cancelDisconnectTimer();
      this.connectionLostAt = undefined;
    }
    if (newStatus === 'disconnected') this.connectionLostAt ??= new Date();
    this.afterStatusChange(newStatus);
    this.hooks.loginStatusChanged(newStatus, old);
    if (memberToUpdate) this.updateMember(memberToUpdate);
    return true;
  }

  private afterStatusChange(status: UserLoginStatus): void {
    switch (status) {
      case 'logined':
        this.hooks.stampLogin();
        if (this.member.isOffline) this.changeMemberStatus(MemberStatus.online);
        return;
      case 'disconnected':
      case 'reconnecting':
        if (this.member.isOnline && this.disconnectTimer === undefined) {
          this.disconnectTimer = setTimeout(() => this.graceOver(), DISCONNECT_GRACE_MS);
        }
        return;
      case 'unlogin':
        if (this.member.isOnline) this.changeMemberStatus(MemberStatus.offline);
        return;
      default:
        return;
    }
  }

  private graceOver(): void {
    this.disconnectTimer = undefined;
    if (this.status === 'disconnected') this.changeMemberStatus(MemberStatus.offline);
  }

  private cancelDisconnectTimer(): void {
    if (this.disconnectTimer === undefined) return;
    clearTimeout(this.disconnectTimer);
    this.disconnectTimer = undefined;
  }
}

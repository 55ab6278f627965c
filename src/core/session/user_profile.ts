/*
 * Joins the account data inherited from ProfileAccount with a login state machine and turns the
 * machine's changes into events. The methods that change login or presence hand over to
 * ProfileLoginState, which decides whether a step is allowed and calls back with the result. The
 * getters read the status from there and the presence from the member, so the profile keeps no
 * copy that could go stale. A profile comes from a typed login through register or from saved
 * settings through fromConfig, and the two differ in the status they can start with.
 */
import type { UserConfig } from '../../config/user_config';
import { Member, MemberStatus } from '../model/member';
import { ProfileAccount } from './profile_account';
import { ProfileLoginState } from './profile_login_state';
import { parseServerAddress } from './server_address';
import type { UserLoginStatus } from './user_login_status';
import { UserPassword } from './user_password';

/**
 * Carries both statuses, since by the time a listener runs the profile already shows the new one.
 */
export class UserLoginStatusChangeEvent {
  static readonly eventName = 'userLoginStatusChange';

  constructor(
    readonly profile: UserProfile,
    readonly newStatus: UserLoginStatus,
    readonly oldStatus: UserLoginStatus,
  ) {}

  toString(): string {
    return `UserLoginStatusChangeEvent(newStatus: "${this.newStatus}", oldStatus: "${this.oldStatus}")`;
  }
}

/**
 * A change of the own member's presence. isShortDisconnect lets a listener tell a change during
 * the grace after a lost connection from an ordinary one.
 */
export class UserStatusChangeEvent {
  static readonly eventName = 'userStatusChange';

  constructor(
    readonly profile: UserProfile,
    readonly newStatus: MemberStatus,
    readonly oldStatus: MemberStatus,
    readonly isShortDisconnect: boolean,
  ) {}

  toString(): string {
    return `UserStatusChangeEvent(newStatus: "${this.newStatus.name}", oldStatus: "${this.oldStatus.name}", isShortDisconnect: ${this.isShortDisconnect})`;
  }
}

/**
 * The signed-in user as the client knows it: the account it signs in with and the login state
 * machine that moves the own member's presence, reported through the two callbacks.
 */
export class UserProfile extends ProfileAccount {
  /**
   * Holds a single listener; assigning another replaces it, and while it is unset the events are
   * dropped.
   */
  userStatusCallback?: (event: UserStatusChangeEvent) => void;
  loginStatusCallback?: (event: UserLoginStatusChangeEvent) => void;
  checkTokenValidityTimer?: ReturnType<typeof setTimeout>;
  private readonly loginState: ProfileLoginState;

  constructor(member: Member, password: UserPassword, server: URL, userConfig?: UserConfig, loginStatus: UserLoginStatus = 'unlogin') {
    super(member, password, server, userConfig);
    this.loginState = new ProfileLoginState(
      {
        // A function, so the state machine looks up the member when it needs it and does not hold
        // on to the one from construction.
        member: () => this.member,
        presenceChanged: (newStatus, oldStatus, isShortDisconnect) =>
          this.userStatusCallback?.(new UserStatusChangeEvent(this, newStatus, oldStatus, isShortDisconnect)),
        loginStatusChanged: (newStatus, oldStatus) => this.loginStatusCallback?.(new UserLoginStatusChangeEvent(this, newStatus, oldStatus)),
        // Writes the time that fromConfig looks for at the next start.
        stampLogin: () => {
          this.config.lastLoginTime = Date.now();
        },
      },
      loginStatus,
    );
  }

  /**
   * Keeps the password only in the form that UserPassword makes of it. Throws when the address
   * cannot be parsed. No settings are passed, so the base class has to provide them, and the
   * status starts as "unlogin".
   */
  static register(account: string, password: string, serverAddress: string): UserProfile {
    return new UserProfile(Member.of(account), new UserPassword(account).change(password), parseServerAddress(serverAddress));
  }

  static fromConfig(config: UserConfig): UserProfile {
    const account = config.getLocalConfig('account', 'string') ?? '';
    const member = Member.of(account, {
      id: config.userID,
      avatar: config.getLocalConfig('avatar', 'string'),
      realname: config.getLocalConfig('displayName', 'string'),
    });
    const password = new UserPassword(account).change(config.getLocalConfig('password', 'string') ?? '');
    // A saved login time means the account has been logged in before, so it starts as
    // "disconnected" and can reconnect. Without one, or with a value that is no integer, it needs
    // a first login.
    const status = config.getConfig('lastLoginTime', 'integer') === undefined ? 'unlogin' : 'disconnected';
    return new UserProfile(member, password, parseServerAddress(config.getLocalConfig('server', 'string') ?? ''), config, status);
  }

  get loginStatus(): UserLoginStatus {
    return this.loginState.status;
  }
  get disconnectTimer(): ReturnType<typeof setTimeout> | undefined {
    return this.loginState.disconnectTimer;
  }

  get connectionLostAt(): Date | undefined {
    return this.loginState.connectionLostAt;
  }
  get status(): MemberStatus {
    return this.member.status;
  }
  get memberStatus(): MemberStatus {
    return this.member.status;
  }
  get isOnline(): boolean {
    return this.member.isOnline;
  }
  get isOffline(): boolean {
    return this.member.isOffline;
  }
  get isLogined(): boolean {
    return this.loginStatus === 'logined';
  }
  /**
   * True for every status but "unlogin", so already during the first login, before the server has
   * accepted it.
   */
  get isVerified(): boolean {
    return this.loginStatus !== 'unlogin';
  }
  get isNotVerified(): boolean {
    return this.loginStatus === 'unlogin';
  }
  /**
   * A login still under way and a logout already begun are left out, as is "unlogin".
   */
  get canLogout(): boolean {
    return this.loginStatus === 'disconnected' || this.loginStatus === 'logined' || this.loginStatus === 'reconnecting';
  }
  get canReconnect(): boolean {
    return this.loginStatus === 'disconnected';
  }

  updateMember(member: Member): void {
    this.loginState.updateMember(member);
  }

  changeMemberStatus(status: MemberStatus): boolean {
    return this.loginState.changeMemberStatus(status);
  }

  /**
   * Moves to "logging_in" from "unlogin" and to "reconnecting" from "disconnected". Answers false
   * when the step is refused.
   */
  beginLogin(options: { reconnect?: boolean } = {}): boolean {
    return this.loginState.beginLogin(options);
  }

  /**
   * Success is assumed unless told otherwise. A failed reconnection falls back to "disconnected",
   * or to "unlogin" with needRelogin.
   */
  endLogin(options: { member?: Member; needRelogin?: boolean; success?: boolean } = {}): boolean {
    return this.loginState.endLogin(options);
  }

  /**
   * The member is copied only after the login event, so its presence arrives as a second change.
   */
  markLogin(member?: Member): boolean {
    return this.changeLoginStatus('logined', { memberToUpdate: member });
  }

  markDisconnect(): boolean {
    return this.changeLoginStatus('disconnected');
  }

  markLogout(): boolean {
    return this.changeLoginStatus('unlogin');
  }

  /**
   * Answers true only if the status changed. Repeating the present status and a step outside the
   * table both give false, and only the latter is logged.
   */
  changeLoginStatus(newStatus: UserLoginStatus, options: { memberToUpdate?: Member } = {}): boolean {
    return this.loginState.changeLoginStatus(newStatus, options);
  }

  override toString(): string {
    return `UserProfile(server: "${this.serverUrl}", account: "${this.account}", loginStatus: ${this.loginStatus}, memberStatus: ${this.member.statusName})`;
  }
}

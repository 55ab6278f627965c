import { UserConfig, type JsonObject } from '../../config/user_config';
import { logger } from '../../logger/logger';
import { ObjectHasExtra } from '../../utils/object_has_extra';
import { generateMd5 } from '../../utils/string_helper';
import { runInBackground } from '../../utils/background';
import { Member, MemberStatus } from '../model/member';
import { PushInfo } from '../notifications/push_info';
import { addressText, createIdentify, DEFAULT_SERVER_PORT, originOf, parseServerAddress, serverNameOf } from './server_address';
import { checkTokenValidity, clearTokenCheck, setTokenCheck, updateAuthToken } from './token_check';
import { canChangeTo, type UserLoginStatus } from './user_login_status';
import { UserPassword } from './user_password';
import { UserPermissions } from './user_permissions';

/** The 10 s grace before the own member shows offline after a disconnect. */
export const DISCONNECT_GRACE_MS = 10000;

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

export interface ServerInfo {
  apiScheme?: JsonObject;
  authTokenLifetime?: number;
  conferenceInfo?: Record<string, unknown>;
  encryptEnable?: boolean;
  permissions?: string;
  pushInfo?: Record<string, unknown>;
  quilloUrl?: string;
  serverVersion?: string;
  socketPort?: number;
  socketUrl?: string;
  token?: string;
  tokenAuthWindow?: number;
  tokenNeedRenew?: boolean;
  uploadFileSize?: number;
}

/** The signed-in user as the client knows it: address, own member, credential, settings, session. */
export class UserProfile extends ObjectHasExtra {
  server: URL;
  member: Member;
  password: UserPassword;
  userConfig?: UserConfig;
  userStatusCallback?: (event: UserStatusChangeEvent) => void;
  loginStatusCallback?: (event: UserLoginStatusChangeEvent) => void;
  sessionID?: string;
  pushInfo?: PushInfo;
  conferenceInfo?: Record<string, unknown>;
  serverVersion?: string;
  socketPort?: number;
  token?: string;
  authTokenLifetime?: number;
  tokenAuthWindow = 20;
  loginStatus: UserLoginStatus;
  disconnectTimer?: ReturnType<typeof setTimeout>;
  checkTokenValidityTimer?: ReturnType<typeof setTimeout>;
  apiScheme?: JsonObject;
  readonly permissions = new UserPermissions();
  tokenNeedRenew?: boolean;
  encryptEnable?: boolean;
  versionSupport: Map<string, boolean> = new Map();
  private _socketUrl?: string;

  constructor(member: Member, password: UserPassword, server: URL, userConfig?: UserConfig, loginStatus: UserLoginStatus = 'unlogin') {
    super();
    this.member = member;
    this.password = password;
    this.server = server;
    this.userConfig = userConfig;
    this.loginStatus = loginStatus;
  }

  static register(account: string, password: string, serverAddress: string): UserProfile {
    return new UserProfile(Member.of(account), new UserPassword(account).change(password), parseServerAddress(serverAddress));
  }

  static fromConfig(config: UserConfig): UserProfile {
    const account = config.getLocalConfig('account', 'string') ?? '';
    const member = Member.of(account, {
      avatar: config.getLocalConfig('avatar', 'string'),
      realname: config.getLocalConfig('displayName', 'string'),
    });
    const password = new UserPassword(account).change(config.getLocalConfig('password', 'string') ?? '');
    const status = config.getConfig('lastLoginTime', 'integer') === undefined ? 'unlogin' : 'disconnected';
    return new UserProfile(member, password, parseServerAddress(config.getLocalConfig('server', 'string') ?? ''), config, status);
  }

  get id(): number {
    return this.member.id;
  }
  get account(): string {
    return this.member.account ?? '';
  }
  get displayName(): string | undefined {
    return this.member.displayName;
  }
  get avatar(): string | undefined {
    return this.member.getAvatar(this.server);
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
  get serverUrl(): string {
    return addressText(this.server);
  }
  get serverUrlRoot(): string {
    return originOf(this.server);
  }
  get uploadUrl(): string {
    return this.makeServerUrl('fileUpload');
  }
  get serverName(): string {
    return serverNameOf(this.server);
  }
  get identify(): string {
    return createIdentify(this.server, this.account);
  }
  get cipherIV(): string {
    return (this.token ?? '').slice(0, 16);
  }
  /** The scheme document's "version"; "" without a document. */
  get apiVersion(): string | undefined {
    if (!this.apiScheme) return '';
    const version = this.apiScheme.version;
    return typeof version === 'string' ? version : undefined;
  }
  get isLogined(): boolean {
    return this.loginStatus === 'logined';
  }
  get isVerified(): boolean {
    return this.loginStatus !== 'unlogin';
  }
  get isNotVerified(): boolean {
    return this.loginStatus === 'unlogin';
  }
  get canLogout(): boolean {
    return this.loginStatus === 'disconnected' || this.loginStatus === 'logined' || this.loginStatus === 'reconnecting';
  }
  get canReconnect(): boolean {
    return this.loginStatus === 'disconnected';
  }

  /** The server's own socket address, else wss/ws on the chat port; a derived one is kept. */
  get socketUrl(): string {
    this._socketUrl ??= `${this.server.protocol === 'https:' ? 'wss' : 'ws'}://${this.server.hostname}:${this.socketPort ?? ''}/ws`;
    return this._socketUrl;
  }

  get config(): UserConfig {
    this.userConfig ??= UserConfig.createForUser(
      this.account,
      this.apiScheme,
      this.avatar,
      this.displayName,
      this.identify,
      Date.now(),
      this.password.password,
      true,
      this.serverUrl,
    );
    return this.userConfig;
  }

  get autoLogin(): boolean | undefined {
    return this.config.autoLogin;
  }

  /** The server-information URL candidates; an https address never falls back to plain http. */
  get urlCandidates(): URL[] {
    const first = new URL(this.makeServerUrl('serverInfo'));
    const candidates = [first];
    const secure = first.protocol === 'https:';
    if (!secure) candidates.push(withScheme(first, 'https'));
    if (first.port !== '' && first.port !== DEFAULT_SERVER_PORT) {
      const third = new URL(first);
      third.port = DEFAULT_SERVER_PORT;
      candidates.push(third);
      if (!secure) candidates.push(withScheme(third, 'https'));
    }
    return candidates;
  }

  makeServerUrl(path = ''): string {
    return `${this.serverUrlRoot}/${path}`;
  }

  /** The link of a stored file; needs the session id that the server sends after the socket login. */
  makeFileDownloadUrl({ id, name, time = 0 }: { id: number | string; name: string; time?: number }): string {
    if (this.sessionID === undefined) throw new Error('file_download_needs_session_id');
    const seconds = time * 1000 > Date.now() ? Math.trunc(time / 1000) : time;
    const query = [
      ['fileName', name],
      ['time', String(seconds)],
      ['id', String(id)],
      ['ServerName', this.serverName],
      ['gid', String(this.id)],
      ['sid', generateMd5(this.sessionID + name)],
    ]
      .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
      .join('&');
    return `${this.makeServerUrl('fileDownload')}?${query}`;
  }

  isMe(id: number): boolean {
    return id === this.id;
  }

  updateMember(member: Member): void {
    this.changeMemberStatus(member.status);
    this.member.copyFrom(member);
  }

  changeMemberStatus(status: MemberStatus): boolean {
    const old = this.member.status;
    if (old === status) return false;
    this.member.status = status;
    this.userStatusCallback?.(new UserStatusChangeEvent(this, status, old, this.disconnectTimer !== undefined));
    return true;
  }

  beginLogin({ reconnect }: { reconnect?: boolean } = {}): boolean {
    const reconnecting = reconnect ?? this.loginStatus === 'disconnected';
    return this.changeLoginStatus(reconnecting ? 'reconnecting' : 'logging_in');
  }

  endLogin({ needRelogin = false, success = true }: { member?: Member; needRelogin?: boolean; success?: boolean } = {}): boolean {
    if (success) return this.markLogin();
    return this.changeLoginStatus(needRelogin || this.loginStatus !== 'reconnecting' ? 'unlogin' : 'disconnected');
  }

  markLogin(member?: Member): boolean {
    return this.changeLoginStatus('logined', { memberToUpdate: member });
  }

  markDisconnect(): boolean {
    return this.changeLoginStatus('disconnected');
  }

  markLogout(): boolean {
    return this.changeLoginStatus('unlogin');
  }

  /** The one place where the login state changes; a change the transition table refuses is logged. */
  changeLoginStatus(newStatus: UserLoginStatus, { memberToUpdate }: { memberToUpdate?: Member } = {}): boolean {
    const old = this.loginStatus;
    if (newStatus === old) return false;
    if (!canChangeTo(old, newStatus)) {
      logger.shout(`User login status "${old}" cannot change to "${newStatus}".`);
      return false;
    }
    this.loginStatus = newStatus;
    if (newStatus !== 'disconnected' && newStatus !== 'reconnecting') this.cancelDisconnectTimer();
    this.afterStatusChange(newStatus);
    this.loginStatusCallback?.(new UserLoginStatusChangeEvent(this, newStatus, old));
    if (memberToUpdate) this.updateMember(memberToUpdate);
    return true;
  }

  setServerInfo(info: ServerInfo): void {
    if (info.socketPort !== undefined) this.socketPort = info.socketPort;
    if (info.socketUrl !== undefined) this._socketUrl = info.socketUrl;
    if (info.apiScheme !== undefined) this.apiScheme = info.apiScheme;
    if (info.conferenceInfo !== undefined) this.conferenceInfo = info.conferenceInfo;
    if (info.tokenNeedRenew !== undefined) this.tokenNeedRenew = info.tokenNeedRenew;
    this.token = info.token;
    this.encryptEnable = info.encryptEnable;
    this.authTokenLifetime = info.authTokenLifetime;
    this.serverVersion = info.serverVersion;
    this.tokenAuthWindow = info.tokenAuthWindow ?? 20;
    if (info.pushInfo !== undefined) this.pushInfo = new PushInfo(info.pushInfo);
    if (info.permissions !== undefined) this.permissions.update(info.permissions);
  }

  checkTokenValidity(): Promise<void> {
    return checkTokenValidity(this);
  }

  updateAuthToken(): Promise<boolean> {
    return updateAuthToken(this);
  }

  setCheckTokenValidityTimer(): void {
    setTokenCheck(this);
  }

  clearCheckTokenValidityTimer(): void {
    clearTokenCheck(this);
  }

  setVersionSupport(map: Map<string, boolean>): void {
    this.versionSupport = map;
  }

  isVersionSupport(name: string): boolean {
    return this.versionSupport.get(name) === true;
  }

  override toString(): string {
    return `UserProfile(server: "${this.serverUrl}", account: "${this.account}", loginStatus: ${this.loginStatus}, memberStatus: ${this.member.statusName})`;
  }

  private afterStatusChange(status: UserLoginStatus): void {
    switch (status) {
      case 'logined':
        this.config.lastLoginTime = Date.now();
        if (this.isOffline) this.changeMemberStatus(MemberStatus.online);
        runInBackground(() => this.checkTokenValidity(), logger, 'Token check');
        return;
      case 'disconnected':
      case 'reconnecting':
        if (this.isOnline && this.disconnectTimer === undefined) {
          this.disconnectTimer = setTimeout(() => this.graceOver(), DISCONNECT_GRACE_MS);
        }
        return;
      case 'unlogin':
        if (this.isOnline) this.changeMemberStatus(MemberStatus.offline);
        this.clearCheckTokenValidityTimer();
        return;
      default:
        return;
    }
  }

  private graceOver(): void {
    this.disconnectTimer = undefined;
    if (this.loginStatus === 'disconnected') this.changeMemberStatus(MemberStatus.offline);
  }

  private cancelDisconnectTimer(): void {
    if (this.disconnectTimer === undefined) return;
    clearTimeout(this.disconnectTimer);
    this.disconnectTimer = undefined;
  }
}

function withScheme(url: URL, scheme: 'http' | 'https'): URL {
  const copy = new URL(url);
  copy.protocol = `${scheme}:`;
  return copy;
}

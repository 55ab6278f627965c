/*
 * Holds what a profile knows of its account and server, and derives the addresses the client calls
 * from it. The server URL is the root of the derivation: server links, the fallback socket address
 * and the server-information candidates are computed from it on demand. An answer from the server
 * comes in through setServerInfo, which fills the token, socket and feature fields that the
 * getters then read. The socket address and the user config are the exceptions to computing on
 * demand: once made, they are kept.
 */
import { UserConfig, type JsonObject } from '../../config/user_config';
import { ObjectHasExtra } from '../../utils/object_has_extra';
import { generateMd5 } from '../../utils/string_helper';
import type { ErrorCode } from '../../utils/error_codes';
import type { Member } from '../model/member';
import { PushInfo } from './push_info';
import { addressText, createIdentify, DEFAULT_SERVER_PORT, originOf, serverNameOf } from './server_address';
import type { UserPassword } from './user_password';
import { UserPermissions } from './user_permissions';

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

/**
 * The account a profile signs in with: the server's address and the links made from it, the own
 * member, the credential, the saved settings, what the server information gave and the feature flags.
 */
export class ProfileAccount extends ObjectHasExtra {
  server: URL;
  member: Member;
  password: UserPassword;
  userConfig?: UserConfig;
  sessionID?: string;
  pushInfo?: PushInfo;
  conferenceInfo?: Record<string, unknown>;
  serverVersion?: string;
  socketPort?: number;
  token?: string;
  authTokenLifetime?: number;
  tokenAuthWindow = 20;
  apiScheme?: JsonObject;
  readonly permissions = new UserPermissions();
  tokenNeedRenew?: boolean;
  encryptEnable?: boolean;
  versionSupport: Map<string, boolean> = new Map();
  /**
   * Either the address the server gave or the one derived on first read; both share this field,
   * and setServerInfo may replace it.
   */
  private _socketUrl?: string;

  constructor(member: Member, password: UserPassword, server: URL, userConfig?: UserConfig) {
    super();
    this.member = member;
    this.password = password;
    this.server = server;
    this.userConfig = userConfig;
  }

  get id(): number {
    return this.member.id;
  }
  get account(): string {
    // A member without an account reads as an empty string, and identify is then built from that.
    return this.member.account ?? '';
  }
  get displayName(): string | undefined {
    return this.member.displayName;
  }
  get avatar(): string | undefined {
    return this.member.getAvatar(this.server);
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
    // The first 16 characters of the token: empty without a token, and shorter when the token is.
    // It changes whenever setServerInfo brings another token.
    return (this.token ?? '').slice(0, 16);
  }
  /** The scheme document's "version"; "" without a document. */
  get apiVersion(): string | undefined {
    if (!this.apiScheme) return '';
    const version = this.apiScheme.version;
    // A version that is not a string answers undefined, which differs from the empty string given
    // when there is no document.
    return typeof version === 'string' ? version : undefined;
  }

  /** The server's own socket address, else wss/ws on the chat port; a derived one is kept. */
  get socketUrl(): string {
    this._socketUrl ??= `${this.server.protocol === 'https:' ? 'wss' : 'ws'}://${this.server.hostname}:${this.socketPort ?? ''}/ws`;
    return this._socketUrl;
  }

  get config(): UserConfig {
    // Built on first use from the values of that moment, then kept, so a name or avatar that
    // changes later is not carried over by this getter.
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
    // Goes through the config getter, so merely asking creates the config when there is none.
    return this.config.autoLogin;
  }

  /** The server-information URL candidates; an https address never falls back to plain http. */
  get urlCandidates(): URL[] {
    const first = new URL(this.makeServerUrl('serverInfo'));
    const candidates = [first];
    const secure = first.protocol === 'https:';
    if (!secure) candidates.push(withScheme(first, 'https'));
    // URL reports an empty port when the address uses its scheme's default one, and then no other
    // port is tried. With another port P and default D, an http address gives four candidates in
    // this order: http on P, https on P, http on D, https on D. An https address gives two: P,
    // then D.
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
    if (this.sessionID === undefined) throw new Error('file_download_needs_session_id' satisfies ErrorCode);
    // Accepts seconds or milliseconds. A time that would lie in the future if read as seconds is
    // taken for milliseconds: 1700000000000 becomes 1700000000, while 1700000000 stays as it is,
    // and so does the default 0.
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

  setServerInfo(info: ServerInfo): void {
    // Fields checked this way keep their earlier value when the answer omits them.
    if (info.socketPort !== undefined) this.socketPort = info.socketPort;
    if (info.socketUrl !== undefined) this._socketUrl = info.socketUrl;
    if (info.apiScheme !== undefined) this.apiScheme = info.apiScheme;
    if (info.conferenceInfo !== undefined) this.conferenceInfo = info.conferenceInfo;
    if (info.tokenNeedRenew !== undefined) this.tokenNeedRenew = info.tokenNeedRenew;
    // The token and the three fields after it are overwritten even when absent, so an answer
    // without a token clears the one held. Pass the complete server information here, not just the
    // part that changed.
    this.token = info.token;
    this.encryptEnable = info.encryptEnable;
    this.authTokenLifetime = info.authTokenLifetime;
    this.serverVersion = info.serverVersion;
    // An answer without a window goes back to 20, the initial value, and does not keep an earlier
    // one.
    this.tokenAuthWindow = info.tokenAuthWindow ?? 20;
    if (info.pushInfo !== undefined) this.pushInfo = new PushInfo(info.pushInfo);
    // Updates the one permissions object in place, so references to it stay valid, whereas the
    // push information above is replaced by a new object.
    if (info.permissions !== undefined) this.permissions.update(info.permissions);
  }

  setVersionSupport(map: Map<string, boolean>): void {
    // Replaces the whole map and keeps the caller's reference, so names missing from the new map
    // lose their support.
    this.versionSupport = map;
  }

  isVersionSupport(name: string): boolean {
    // A name the map does not list counts as unsupported.
    return this.versionSupport.get(name) === true;
  }
}

function withScheme(url: URL, scheme: 'http' | 'https'): URL {
  // Works on a copy because the URL passed in is already in the candidate list and must keep its
  // own scheme.
  const copy = new URL(url);
  copy.protocol = `${scheme}:`;
  return copy;
}

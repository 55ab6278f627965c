/** What the server reports about itself; controls change these at run time. */
export interface ServerSettings {
  version: string;
  encryption: boolean;
  compact: boolean;
  permissions: string;
  /** Days. */
  authTokenLifetime: number;
  /** Seconds. */
  authTokenAuthWindow: number;
  tokenNeedRenew: boolean;
  /** REST base of the conference server; conferences are not offered without it. */
  conferenceApi: string;
  /** How long after its "userlogout" reply a socket is closed. */
  logoutCloseDelayMs: number;
  /** How old a message may be and still be retracted by its author. */
  retractLimitMs: number;
}

export const DEFAULT_SETTINGS: ServerSettings = {
  version: '5.0',
  encryption: false,
  compact: false,
  permissions: '',
  authTokenLifetime: 30,
  authTokenAuthWindow: 20,
  tokenNeedRenew: false,
  conferenceApi: '',
  logoutCloseDelayMs: 200,
  retractLimitMs: 120_000,
};

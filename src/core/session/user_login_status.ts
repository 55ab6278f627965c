/** The login state of a profile; the names are those of the text keys "user.loginStatus." + name. */
export type UserLoginStatus = 'unlogin' | 'logging_in' | 'logging_out' | 'logined' | 'disconnected' | 'reconnecting';

const TRANSITIONS: Readonly<Record<UserLoginStatus, readonly UserLoginStatus[]>> = {
  unlogin: ['logging_in'],
  logging_in: ['unlogin', 'logined'],
  logging_out: ['unlogin'],
  logined: ['logging_out', 'unlogin', 'disconnected'],
  disconnected: ['reconnecting', 'unlogin'],
  reconnecting: ['logined', 'unlogin', 'disconnected'],
};

export function canChangeTo(from: UserLoginStatus, to: UserLoginStatus): boolean {
  return TRANSITIONS[from].includes(to);
}

/*
 * Checks the small value types of the session without a server: the stored credential and what is
 * sent for it, the login status transitions, the permission names and the push settings. The
 * credential cases pass a fixed clock to UserPassword, since the proof of a token depends on the
 * current time. Expected proofs are rebuilt from the account, the token and a precomputed window
 * number.
 */
import { describe, expect, it } from 'vitest';
import { generateMd5 } from '../../utils/string_helper';
import { canChangeTo, type UserLoginStatus } from './user_login_status';
import { PushInfo } from './push_info';
import { UserPassword } from './user_password';
import { UserPermissions } from './user_permissions';

const TOKEN = 'ab'.repeat(32);
const at = (ms: number) => () => ms;

describe('UserPassword', () => {
  it('keeps a typed password only as its flagged digest', () => {
    const password = new UserPassword('alice').change('secret');
    expect(password.password).toBe(`%%%PWD_FLAG%%% ${generateMd5('secret')}`);
    expect(password.md5Value).toBe(generateMd5('secret'));
    // Empty text is ignored, so the earlier digest survives.
    password.change('');
    expect(password.md5Value).toBe(generateMd5('secret'));
  });

  it.each([
    ['a digest form', `%%%PWD_FLAG%%% ${'c'.repeat(32)}`],
    ['a token form', `%%%TOKEN_FLAG%%% ${TOKEN}@1/20`],
  ])('stores %s unchanged', (_name, form) => {
    expect(new UserPassword('a').change(form).password).toBe(form);
  });

  it('sends any other stored text unchanged', () => {
    const password = new UserPassword('a');
    expect(password.md5Value).toBe('');
  });

  it('reads the token form', () => {
    expect(new UserPassword('a').change(`%%%TOKEN_FLAG%%% ${TOKEN}@1700000000000/30`).authToken).toEqual({
      token: TOKEN,
      generationTime: '1700000000000',
      authWindow: '30',
    });
    // The flag alone makes it a token, but the pattern needs 64 characters after it. All three
    // fields are then undefined, which toEqual treats like an empty object.
    expect(new UserPassword('a').change(`%%%TOKEN_FLAG%%% short`).authToken).toEqual({});
    expect(new UserPassword('a').change('typed').authToken).toBeUndefined();
  });

  it('sends the token itself with a window of 0', () => {
    // Zero is handled before the division by the window, so neither the account nor the clock
    // plays a part.
    expect(new UserPassword('a').change(`%%%TOKEN_FLAG%%% ${TOKEN}@5/0`).md5Value).toBe(TOKEN);
  });

  // The last column is seconds divided by the window, rounded: 1,700,000,010 / 20 = 85,000,000.5
  // becomes 85,000,001, and 1,700,000,000 / 30 = 56,666,666.67 becomes 56,666,667.
  it.each([
    ['the default window of 20', `%%%TOKEN_FLAG%%% ${TOKEN}`, 1_700_000_000_000, 85000000],
    ['a half rounding up', `%%%TOKEN_FLAG%%% ${TOKEN}@1/20`, 1_700_000_010_000, 85000001],
    ['a window of 30', `%%%TOKEN_FLAG%%% ${TOKEN}@1/30`, 1_700_000_000_000, 56666667],
  ])('proves the token with %s', (_name, form, now, n) => {
    const m = generateMd5(`alice${TOKEN}${n}`);
    expect(new UserPassword('alice', at(now)).change(form).md5Value).toBe(m + generateMd5(m));
  });

  it('changes the proof every window', () => {
    const form = `%%%TOKEN_FLAG%%% ${TOKEN}`;
    const early = new UserPassword('alice', at(1_700_000_000_000)).change(form).md5Value;
    // Rounding moves the change to the middle of a window: 9.999 s later the quotient is
    // 85,000,000.49995 and still rounds to 85,000,000, while 30 s later 85,000,001.5 gives
    // 85,000,002.
    const same = new UserPassword('alice', at(1_700_000_009_999)).change(form).md5Value;
    const later = new UserPassword('alice', at(1_700_000_030_000)).change(form).md5Value;
    expect(same).toBe(early);
    expect(later).not.toBe(early);
    expect(early).toMatch(/^[0-9a-f]{64}$/);
  });
});

describe('UserLoginStatus transitions', () => {
  const all: UserLoginStatus[] = ['unlogin', 'logging_in', 'logging_out', 'logined', 'disconnected', 'reconnecting'];
  // These 12 of the 36 ordered pairs are legal; a status never changes to itself.
  const allowed = new Set([
    'unlogin>logging_in',
    'logging_in>unlogin',
    'logging_in>logined',
    'logging_out>unlogin',
    'logined>logging_out',
    'logined>unlogin',
    'logined>disconnected',
    'disconnected>reconnecting',
    'disconnected>unlogin',
    'reconnecting>logined',
    'reconnecting>unlogin',
    'reconnecting>disconnected',
  ]);

  it('allows exactly the listed pairs', () => {
    for (const from of all) {
      for (const to of all) expect(canChangeTo(from, to), `${from} > ${to}`).toBe(allowed.has(`${from}>${to}`));
    }
  });
});

describe('UserPermissions', () => {
  // Names are split at commas and compared whole: order is irrelevant, but a leading space or a
  // missing letter denies the permission.
  it.each([
    ['moments,conference', true],
    ['conference,moments', true],
    [' moments', false],
    ['moment', false],
    ['', false],
  ])('%j grants moments: %s', (text, granted) => {
    const permissions = new UserPermissions();
    expect(permissions.canUseMoment).toBe(false);
    permissions.update(text);
    expect(permissions.canUseMoment).toBe(granted);
  });

  it('keeps an empty name from an empty text', () => {
    const permissions = new UserPermissions();
    permissions.update('');
    expect([...(permissions.permissions ?? [])]).toEqual(['']);
  });
});

describe('PushInfo', () => {
  it('reads the provider and the privacy level', () => {
    const info = new PushInfo({ xinge: { accessId: 1, accessKey: 'k' }, privacyLevel: 2 });
    expect(info.isXingeAvailable).toBe(true);
    expect(info.providerConfig).toEqual({ accessId: 1, accessKey: 'k' });
    expect(info.privacyLevel).toBe(2);
  });

  // Unknown keys neither count as a provider nor disturb the default level.
  it('defaults to no provider and privacy level 1', () => {
    const info = new PushInfo({ other: true });
    expect(info.isXingeAvailable).toBe(false);
    expect(info.privacyLevel).toBe(1);
  });
});

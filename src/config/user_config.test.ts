/*
 * Checks how UserConfig stores settings, reads them back by kind, and turns them into text for
 * saving and for logs. Most cases build a config from a small map or through createForUser, then
 * compare the typed accessors with the raw map, since a value of the wrong kind stays stored while
 * its accessor answers undefined.
 */
import { describe, expect, it } from 'vitest';
import { UserConfig, type JsonValue } from './user_config';

const scheme = { $version: 1, Ping: { type: 'object' } };

function created(): UserConfig {
  return UserConfig.createForUser('alice', scheme, 'a.png', 'Alice', 'alice@https__im__443_', 1700000000000, 'digest-of-secret', true, 'https://im.example');
}

describe('UserConfig.createForUser', () => {
  it('sets the settings in their order, with automatic login and remember-password on', () => {
    // The keys come back in insertion order, so this list also fixes the order in which
    // createForUser makes its calls.
    const config = created();
    expect([...config.values!.keys()]).toEqual([
      'local.password',
      'local.server',
      'local.account',
      'local.displayName',
      'local.avatar',
      'local.autoLogin',
      'local.rememberPassword',
      'lastLoginTime',
      'local.apiScheme',
    ]);
    expect(config.autoLogin).toBe(true);
    expect(config.rememberPassword).toBe(true);
    expect(config.lastLoginTime).toBe(1700000000000);
    expect(config.apiScheme).toEqual(scheme);
  });

  // The two missing arguments differ: the scheme gets no key, while the avatar is stored as null,
  // which fails the string check and reads as undefined.
  it('leaves out the scheme when the server gave none', () => {
    const config = UserConfig.createForUser('alice', undefined, undefined, 'Alice', 'x', 1, 'd', true, 'https://im.example');
    expect(config.values!.has('local.apiScheme')).toBe(false);
    expect(config.avatar).toBeUndefined();
  });
});

describe('UserConfig settings', () => {
  it.each<[string, JsonValue, keyof UserConfig, unknown]>([
    ['a text as automatic login', 'true', 'autoLogin', undefined],
    ['a number as remember-password', 1, 'rememberPassword', undefined],
    ['a boolean as account', true, 'account', undefined],
    ['a real number as last login time', 1.5, 'lastLoginTime', undefined],
    ['a list as scheme', [1], 'apiScheme', undefined],
    ['null as password', null, 'password', undefined],
    ['a boolean as automatic login', false, 'autoLogin', false],
  ])('reads %s', (_name, stored, accessor, expected) => {
    // The last login time is the one setting in this table that is stored without the "local."
    // prefix.
    const key = accessor === 'lastLoginTime' ? 'lastLoginTime' : `local.${accessor}`;
    const config = new UserConfig('x', new Map([[key, stored]]));
    expect(config[accessor]).toBe(expected);
  });

  it('gives none for a text under "local.autoLogin" asked as a boolean', () => {
    const config = new UserConfig('x', new Map([['local.autoLogin', 'yes']]));
    expect(config.getLocalConfig('autoLogin', 'boolean')).toBeUndefined();
    expect(config.getLocalConfig('autoLogin', 'string')).toBe('yes');
  });

  it('answers the stored value and makes a map for a config without one', () => {
    const config = new UserConfig('x');
    expect(config.getConfig('lastLoginTime', 'integer')).toBeUndefined();
    expect(config.setLocalConfig('autoLogin', false)).toBe(false);
    expect(config.values).toEqual(new Map([['local.autoLogin', false]]));
  });

  // Object.fromEntries and JSON.parse both create "__proto__" as an own property. The expected
  // value is parsed from text because an object literal with that key would not create one.
  it('keeps keys it does not know through the JSON text', () => {
    const config = new UserConfig('x', new Map<string, JsonValue>([['custom', { a: [1] }], ['__proto__', 'plain']]));
    expect(JSON.parse(config.toJSONText())).toEqual(JSON.parse('{"custom": {"a": [1]}, "__proto__": "plain"}'));
  });
});

describe('UserConfig.toString', () => {
  it('shows the settings but never the kept password', () => {
    const text = created().toString();
    expect(text).not.toContain('digest-of-secret');
    expect(text).toContain('local.password: ***');
    // The pattern also fixes the nested form: objects print as {key: value} without quotes, so the
    // scheme's type shows as a bare word.
    expect(text).toMatch(/^UserConfig\(\{local\.password: \*\*\*, local\.server: https:\/\/im\.example, .*local\.apiScheme: \{\$version: 1, Ping: \{type: object\}\}\}\)$/);
  });
});

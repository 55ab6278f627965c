/*
 * Checks which screen RootProfile answers before and after loading, and that its subscribers hear
 * of every set.
 */
import { describe, expect, it } from 'vitest';
import { UserProfile } from '../../core/session/user_profile';
import { RootProfile } from './root_profile';

function profile({ verified, autoLogin }: { verified: boolean; autoLogin?: boolean }): UserProfile {
  const made = UserProfile.register('zhangwei', 'demo1234', 'chat.example.com');
  if (verified) made.beginLogin();
  // Removes the setting first, so a case that passes no autoLogin tests an absent value and not
  // one left by registering.
  made.config.values?.delete('local.autoLogin');
  if (autoLogin !== undefined) made.config.setLocalConfig('autoLogin', autoLogin);
  return made;
}

describe('the root view’s first page', () => {
  it('is the home screen as a wait page until the stored profile is loaded', () => {
    // The same profile would give "login" once loaded, so "home" here can only come from the
    // loaded flag still being false.
    const root = new RootProfile(profile({ verified: false, autoLogin: false }));
    expect(root.loaded).toBe(false);
    expect(root.screen).toBe('home');
  });

  it.each([
    ['no profile', undefined, 'login'],
    ['a verified profile with automatic login', profile({ verified: true, autoLogin: true }), 'home'],
    ['a verified profile with automatic login off', profile({ verified: true, autoLogin: false }), 'login'],
    ['a verified profile without the setting', profile({ verified: true }), 'login'],
    ['a logged-out profile with automatic login', profile({ verified: false, autoLogin: true }), 'login'],
  ])('is chosen for %s once loaded', (_case, given, screen) => {
    const root = new RootProfile();
    let changes = 0;
    root.subscribe(() => (changes += 1));
    root.set(given);
    expect(root.screen).toBe(screen);
    // Setting the same profile again still notifies: two calls to set, two changes.
    root.set(given);
    expect(changes).toBe(2);
  });
});

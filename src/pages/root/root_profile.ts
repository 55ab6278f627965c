import type { UserProfile } from '../../core/session/user_profile';
import type { VersionedStore } from '../../widgets/store_hooks/versioned_store';

export type RootScreen = 'home' | 'login';

/**
 * The profile the root view chooses its screen by, and whether the stored one has been loaded.
 * Every `set` is a change, also with the same profile, since its status or permissions may have moved.
 */
export class RootProfile implements VersionedStore {
  private current?: UserProfile;
  private wasLoaded = false;
  private changes = 0;
  private readonly listeners = new Set<() => void>();

  constructor(profile?: UserProfile) {
    this.current = profile;
  }

  get version(): number {
    return this.changes;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  get profile(): UserProfile | undefined {
    return this.current;
  }

  get loaded(): boolean {
    return this.wasLoaded;
  }

  set(profile: UserProfile | undefined): void {
    this.current = profile;
    this.wasLoaded = true;
    this.changes += 1;
    for (const listener of [...this.listeners]) listener();
  }

  /** The home screen while loading, and for a verified profile whose account logs in automatically; else the login screen. */
  get screen(): RootScreen {
    if (!this.wasLoaded) return 'home';
    const profile = this.current;
    return profile?.isVerified === true && profile.autoLogin === true ? 'home' : 'login';
  }
}

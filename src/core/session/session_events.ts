import type { AppLifecycleState } from '../../platform/app_lifecycle';
import type { UserProfile } from './user_profile';

/** Another profile, or none, became the current one; also fired when the own member changed on the server. */
export class UserProfileChangeEvent {
  static readonly eventName = 'userProfileChange';

  constructor(readonly profile: UserProfile | undefined) {}

  toString(): string {
    return `UserProfileChangeEvent(profile: ${String(this.profile ?? null)})`;
  }
}

/** The current profile has just logged in; delivered before the status change that announces it. */
export class UserLoginEvent {
  static readonly eventName = 'userLogin';

  constructor(readonly profile: UserProfile) {}

  toString(): string {
    return `UserLoginEvent(profile: ${String(this.profile)})`;
  }
}

export class AppLifecycleStateChangeEvent {
  static readonly eventName = 'appLifecycleStateChange';

  constructor(
    readonly newState: AppLifecycleState,
    /** None at the first report. */
    readonly oldState: AppLifecycleState | undefined,
  ) {}
}

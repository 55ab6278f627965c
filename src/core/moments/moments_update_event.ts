import { Events, type Disposer } from '../events/events';
import type { Moment } from './moment';

/** Moments were created or changed: each a complete new copy from the server, or one deleted here, marked so. */
export class MomentsUpdateEvent {
  static readonly eventName = 'momentsUpdate';

  constructor(readonly moments: readonly Moment[]) {}

  toString(): string {
    return `<MomentsUpdateEvent gids="${this.moments.map((moment) => moment.gid).join(',')}"/>`;
  }
}

/** An empty list fires nothing. */
export function emitMomentsUpdate(moments: readonly Moment[]): void {
  if (moments.length > 0) Events.fire(new MomentsUpdateEvent([...moments]));
}

export function onMomentsUpdate(listener: (event: MomentsUpdateEvent) => unknown): Disposer {
  return Events.on('momentsUpdate', listener);
}

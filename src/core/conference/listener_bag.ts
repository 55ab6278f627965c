import type { EventDispatcher, Listener } from '../../rtc_client/base/event';

type Target = Pick<EventDispatcher, 'addEventListener' | 'removeEventByID'>;

/** The listeners one owner registered on the library's dispatchers, so it removes its own and no others. */
export class ListenerBag {
  private readonly ids = new Map<Target, number[]>();

  on(target: Target, type: string, listener: Listener): void {
    const registration = target.addEventListener(type, listener);
    const ids = this.ids.get(target) ?? [];
    ids.push(registration.id);
    this.ids.set(target, ids);
  }

  clear(target: Target): void {
    for (const id of this.ids.get(target) ?? []) target.removeEventByID(id);
    this.ids.delete(target);
  }
}

import type { DBManager } from '../database/db_manager';
import type { Socket } from '../network/socket';
import { setDateLocale } from '../utils/date_helper';
import { CommonStore } from '../core/stores/common_store';
import { getCurrentProfile } from '../core/session/current_user';
import { Database } from '../core/stores/database';
import { Events, type EventBus } from '../core/events/events';
import { SocketServer } from '../core/connection/socket_server';
import { enableAutoReconnect, resetAutoReconnectForTesting } from '../core/session/user_auto_reconnect';
import type { UserProfile } from '../core/session/user_profile';

/** Makes one process-wide service or starts one process-long listener of a later subsystem. */
export type AppServiceStarter = () => unknown;

const serviceStarters: AppServiceStarter[] = [];

/**
 * Adds a singleton (a store, the notification hub, the messaging service) or a listener (incoming
 * conferences) that the application object creates, in the order added, after its own services.
 */
export function registerAppService(starter: AppServiceStarter): void {
  serviceStarters.push(starter);
}

/** The application object: the service singletons, the process-long listeners and two directories. */
export class App {
  private static instance?: App;

  /** The documents directory, once the root view has resolved it. */
  static appDir?: string;
  /** The download directory, once the root view has resolved it. */
  static downloadDir?: string;

  readonly socketServer: SocketServer;
  /** The manager open at creation; the open database is always reached through the `Database` holder. */
  readonly dbManager?: DBManager;
  readonly commonStore: CommonStore;
  readonly events: EventBus;
  readonly services: readonly unknown[];

  private constructor() {
    this.socketServer = SocketServer.share;
    this.dbManager = Database.share().dbManager;
    this.commonStore = CommonStore.share();
    this.events = Events.share;
    this.services = serviceStarters.map((start) => start());
    enableAutoReconnect();
    setDateLocale('zh-cn');
  }

  static get share(): App {
    App.instance ??= new App();
    return App.instance;
  }

  /** Drops the instance and its automatic reconnection, so the next `share` builds a fresh one. */
  static resetForTesting(): void {
    resetAutoReconnectForTesting();
    App.instance = undefined;
  }

  get profile(): UserProfile | undefined {
    return getCurrentProfile();
  }

  get socket(): Socket | undefined {
    return this.socketServer.socket;
  }
}

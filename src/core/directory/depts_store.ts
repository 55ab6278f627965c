import { isJsonMap, Kinds } from '../../database/value_kind';
import { Logger } from '../../logger/log';
import { ErrorWithMessage } from '../../utils/action_result';
import { runInBackground } from '../../utils/background';
import { CommonStore } from '../stores/common_store';
import { Database } from '../stores/database';
import { Versioned } from '../stores/versioned';
import { Events, type Disposer } from '../events/events';
import { MemberDept } from '../model/member';
import { SocketServer } from '../connection/socket_server';

export const DEPT_DATA_INVALID = 'DEPT_DATA_INVALID';

const DEPTS_KEY = 'depts';
const ROLES_KEY = 'roles';

const logger = Logger.named('DEPTS');

/** `updated` would stop lookups from fetching; this store never enters it. */
export type DeptsDataStatus = 'none' | 'expired' | 'updated';

interface DeptJson {
  name?: string;
  id: number;
  parent?: number;
  order?: number;
}

/** By "order", a department without one last, then by id; decoded JSON keeps no order of the server's map. */
function compareDepts(a: MemberDept, b: MemberDept): number {
  if (a.order !== b.order) {
    if (a.order === undefined) return 1;
    if (b.order === undefined) return -1;
    return a.order - b.order;
  }
  return a.id - b.id;
}

function deptJson(dept: MemberDept): DeptJson {
  return { name: dept.name, id: dept.id, parent: dept.parent, order: dept.order };
}

/** The departments of a "sysgetdepts" map keyed by decimal ids; any other key or value fails the whole reply. */
function readServerDepts(map: Record<string, unknown>): MemberDept[] {
  return Object.entries(map).map(([key, value]) => {
    if (!/^\d+$/.test(key) || !isJsonMap(value)) throw new ErrorWithMessage(DEPT_DATA_INVALID, { detail: key });
    return MemberDept.fromJSON(value, Number(key));
  });
}

function readCachedDepts(list: unknown[]): MemberDept[] {
  return list.filter(isJsonMap).flatMap((map) => (Kinds.int(map.id) ? [MemberDept.fromJSON(map, map.id)] : []));
}

function readRoles(map: Record<string, unknown>): Map<string, string> {
  return new Map(Object.entries(map).filter((entry): entry is [string, string] => typeof entry[1] === 'string'));
}

/**
 * The company's department tree and the display names of the member roles for the signed-in
 * account: answered from memory, fetched once per account database, with a copy in the account's
 * common store for the next start. Every change is announced on the event bus with the store's
 * version; the version also counts the emptying for another account, which is not announced there.
 */
export class DeptsStore extends Versioned {
  private static instance?: DeptsStore;

  dbName?: string;
  fetchedDbName?: string;
  status: DeptsDataStatus = 'none';
  readonly roles = new Map<string, string>();
  readonly depts = new Map<number, MemberDept>();
  readonly deptTree = new Map<number, Set<number>>();

  private readonly stopListening: Disposer;

  private constructor() {
    super();
    this.stopListening = Database.onChange((database) => {
      runInBackground(() => this.reset(database.name ?? ''), logger, 'loading the saved departments');
    });
  }

  /** A store made after the account's database was announced takes that database as if it had heard it. */
  static share(): DeptsStore {
    if (DeptsStore.instance) return DeptsStore.instance;
    const store = new DeptsStore();
    DeptsStore.instance = store;
    const dbName = Database.share().name;
    if (dbName !== undefined) runInBackground(() => store.reset(dbName), logger, 'loading the saved departments');
    return store;
  }

  static resetForTesting(): void {
    DeptsStore.instance?.stopListening();
    DeptsStore.instance = undefined;
  }

  /** Subscribes to the store's announcements; they arrive after the announcing step has finished. */
  onChange(listener: (event: DeptsChangeEvent) => unknown): Disposer {
    return Events.on('deptsChange', listener);
  }

  /** Starts a fetch unless one was started for this database and has not failed. */
  tryFetchDataFromRemote(): boolean {
    if (this.status === 'updated') return false;
    if (this.fetchedDbName === this.dbName) return false;
    runInBackground(() => this.fetchDataFromRemote(), logger, 'fetching the departments');
    return true;
  }

  /**
   * Asks the server for departments and roles and takes in what it answers for the database it
   * was asked for. A fetch that gets no answer lets the next lookup ask again.
   */
  async fetchDataFromRemote(): Promise<void> {
    const dbName = this.dbName;
    this.fetchedDbName = dbName;
    let taken = false;
    try {
      taken = await this.fetchAndApply(dbName);
    } finally {
      if (!taken && this.fetchedDbName === dbName) this.fetchedDbName = undefined;
    }
  }

  getDept(id: number): MemberDept | null {
    this.tryFetchDataFromRemote();
    return this.depts.get(id) ?? null;
  }

  getDeptName(id: number): string | null {
    return this.getDept(id)?.name ?? null;
  }

  getRoleName(role: string): string | null {
    this.tryFetchDataFromRemote();
    return this.roles.get(role) ?? null;
  }

  getSubDepts(parentID: number): number[] {
    return [...(this.deptTree.get(parentID) ?? [])];
  }

  /** Fetches first while nothing is known, whatever an earlier fetch did. */
  async getSubDeptsAsync(parentID: number): Promise<number[]> {
    if (this.depts.size === 0) await this.fetchDataFromRemote();
    return this.getSubDepts(parentID);
  }

  /** A department without a parent id is listed under none. */
  buildDeptTree(): void {
    this.deptTree.clear();
    for (const dept of this.depts.values()) {
      if (dept.parent === undefined) continue;
      let children = this.deptTree.get(dept.parent);
      if (!children) this.deptTree.set(dept.parent, (children = new Set()));
      children.add(dept.id);
    }
  }

  /** The same database again only marks the data expired; another one replaces it with that account's saved copy. */
  async reset(name: string): Promise<void> {
    if (name === this.dbName) {
      this.status = 'expired';
      return;
    }
    this.dbName = name;
    this.status = 'none';
    this.roles.clear();
    this.setDepts([]);
    this.bumpVersion();
    const common = CommonStore.share();
    // The common store may hear of the new database after this store; it must not answer from the previous one.
    common.reset(name);
    const depts = await common.getData(DEPTS_KEY, Kinds.list);
    const roles = await common.getData(ROLES_KEY, Kinds.map);
    if (this.dbName !== name) return;
    if (depts) this.setDepts(readCachedDepts(depts));
    if (roles) for (const [key, value] of readRoles(roles)) this.roles.set(key, value);
    if (depts || roles) this.announce();
  }

  /** True when the reply was taken in (or belongs to a database no longer current); false when it carried nothing. */
  private async fetchAndApply(dbName: string | undefined): Promise<boolean> {
    const reply = await SocketServer.share.sendAndListen('sysgetdepts');
    if (this.dbName !== dbName) return true;
    const data = reply.dataObject;
    if (!reply.isSuccess || !data) {
      logger.warning(`sysgetdepts answered without data: ${String(reply.result ?? 'no reply')}`);
      return false;
    }
    const common = CommonStore.share();
    if (isJsonMap(data.depts)) {
      this.setDepts(readServerDepts(data.depts));
      await common.setData(DEPTS_KEY, [...this.depts.values()].map(deptJson));
    }
    if (isJsonMap(data.roles)) {
      const roles = readRoles(data.roles);
      this.roles.clear();
      for (const [key, value] of roles) this.roles.set(key, value);
      await common.setData(ROLES_KEY, Object.fromEntries(roles));
    }
    this.announce();
    return true;
  }

  private announce(): void {
    Events.fire(new DeptsChangeEvent(this, this.bumpVersion()));
  }

  private setDepts(depts: MemberDept[]): void {
    this.depts.clear();
    for (const dept of [...depts].sort(compareDepts)) this.depts.set(dept.id, dept);
    this.buildDeptTree();
  }
}

/** The departments or the role names changed; `version` is the store's at the change, to compare with its version now. */
export class DeptsChangeEvent {
  static readonly eventName = 'deptsChange';

  constructor(
    readonly store: DeptsStore,
    readonly version: number,
  ) {}

  toString(): string {
    return `DeptsChangeEvent(depts: ${this.store.depts.size}, version: ${this.version})`;
  }
}

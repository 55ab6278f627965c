import type { Json } from '../codec/json';

export type Presence = 'offline' | 'online' | 'busy' | 'away' | 'meeting';
export type ChatType = 'one2one' | 'group' | 'system' | 'robot';

export interface MemberRecord {
  id: number;
  account: string;
  realname: string;
  email: string;
  phone: string;
  mobile: string;
  gender: string;
  role: string;
  dept: number;
  admin: string;
  deleted: boolean;
  status: Presence;
  /** Lower-case hex MD5 of the password: what the client proves it knows. */
  passwordDigest: string;
}

export interface DeptRecord {
  id: number;
  name: string;
  parent: number;
  order: number;
}

export interface ChatRecord {
  id: number;
  gid: string;
  type: ChatType;
  name: string;
  createdBy: string;
  createdDate: number;
  lastActiveTime: number;
  editedDate: number;
  dismissDate: number;
  members: Set<number>;
  admins: string[];
  committers: string;
  public: boolean;
  lastMessage: number;
  starredBy: Set<number>;
  lastReadBy: Map<number, number>;
}

export interface MessageRecord {
  id: number;
  gid: string;
  cgid: string;
  user: number;
  date: number;
  type: string;
  contentType: string;
  content: string;
  deleted: boolean;
  data?: Json;
}

export interface FileRecord {
  id: number;
  name: string;
  /** Seconds since the epoch. */
  time: number;
  size: number;
  contentType: string;
  uploader: number;
  bytes: Buffer;
}

/** One step of a conference, as the clients are told it. */
export interface ConferenceActionRecord {
  room: string;
  type: 'creating' | 'create' | 'join' | 'leave' | 'close';
  user: number;
  date: number;
  /** The kind of client that did it, from its request. */
  device?: string;
  /** A status the step imposes on the conference. */
  status?: string;
  /** The participants after the step. */
  participants: number[];
}

/** A chat's latest conference; a chat holds at most one open conference. */
export interface ConferenceRecord {
  room: string;
  cgid: string;
  status: 'open' | 'closed';
  openedBy: number;
  openedDate: number;
  participants: Set<number>;
  /** Empty when everyone in the chat is invited. */
  invitee: number[];
  actions: ConferenceActionRecord[];
}

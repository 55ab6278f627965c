import { expect, vi } from 'vitest';
import type { DevServer } from '../../devserver/server/dev_server';
import { ConferenceStore } from '../core/conference/conference_store';
import type { Conference } from '../core/conference/conference';
import type { JsonMap } from '../core/connection/socket_message';
import { reconnect } from '../core/session/user_session';
import type { UserProfile } from '../core/session/user_profile';
import { MemberB, recordRequests, requestsOf, signInWithChats, startSession } from './messaging_road_fixtures';
import './conference_test_fixtures';

export { FRONTEND_GID, RND_GID } from './messaging_road_fixtures';
export { MemberB };

/** A server that offers conferences; its conference server is not reached by these tests. */
export const WITH_CONFERENCES = { settings: { conferenceApi: 'http://127.0.0.1:9/conference' } };

/** The demo account (A, id 2) in the client; lina (B, 3) and liuyang (C, 5) as raw sockets, all in the R&D chat. */
export interface ConferenceRoad {
  server: DevServer;
  profile: UserProfile;
  b: MemberB;
  c: MemberB;
  /** Every request A writes from the end of its login on. */
  sent: JsonMap[];
}

export async function conferenceRoad(): Promise<ConferenceRoad> {
  const { server } = await startSession(WITH_CONFERENCES);
  const { profile } = await signInWithChats(server);
  const b = await MemberB.login(server);
  const c = await MemberB.login(server, 'liuyang');
  return { server, profile, b, c, sent: recordRequests() };
}

/** The methods of the conference requests A sent. */
export const conferenceRequests = (sent: readonly JsonMap[]): string[] =>
  sent.map((request) => String(request.method)).filter((method) => method.startsWith('conference'));

export { requestsOf };

/** A's record of the chat, once it satisfies the check. */
export async function recordOnceIt(cgid: string, check: (conference: Conference) => boolean): Promise<Conference> {
  await vi.waitFor(() => {
    const conference = ConferenceStore.share().getChatConference(cgid, { createIfNotExist: false });
    expect(conference !== undefined && check(conference)).toBe(true);
  });
  return ConferenceStore.share().getChatConference(cgid, { createIfNotExist: false }) as Conference;
}

/** Cuts A's socket and waits until A knows it. */
export async function cutA(road: ConferenceRoad): Promise<void> {
  road.server.controls.closeSocket(road.profile.id);
  await vi.waitFor(() => expect(road.profile.loginStatus).toBe('disconnected'));
}

export async function reconnectA(): Promise<void> {
  expect((await reconnect()).isSuccess).toBe(true);
}

import { afterEach, expect, vi } from 'vitest';
import type { JsonObject } from '../../devserver/codec/json';
import { DEMO_FIXTURE, type DevServer, type DevServerOptions } from '../../devserver/server/dev_server';
import { onMomentsUpdate } from '../core/moments/moments_update_event';
import type { Moment } from '../core/moments/moment';
import type { JsonMap } from '../core/connection/socket_message';
import type { UserProfile } from '../core/session/user_profile';
import type { HttpTransport, TransportRequest } from '../platform/http_transport';
import { NodeHttpTransport } from '../platform/http_transport.node';
import { setImageUprighter } from '../platform/image_orientation';
import { signIn } from './directory_test_fixtures';
import { MemberB, recordRequests } from './messaging_road_fixtures';
import { startClientAndServer } from './node_client';

export { MemberB };

/** The demo company with the moments permission and an empty feed, so a test sees only its own moments. */
export const MOMENTS_SERVER: DevServerOptions = {
  settings: { permissions: 'moments' },
  fixture: { ...DEMO_FIXTURE, moments: { ...DEMO_FIXTURE.moments, authors: [] } },
};

/** The HTTP transport of the client, noting every exchange it carries. */
class RecordingTransport implements HttpTransport {
  readonly requests: TransportRequest[] = [];
  private readonly inner = new NodeHttpTransport();

  send(request: TransportRequest) {
    this.requests.push(request);
    return this.inner.send(request);
  }

  get uploads(): FormData[] {
    return this.requests.flatMap((request) => (request.url.endsWith('/fileUpload') && request.body instanceof FormData ? [request.body] : []));
  }
}

afterEach(() => setImageUprighter(undefined));

/** The demo account (A, id 2) in the client; lina (B, 3) and wangfang (W, 4) as raw protocol clients. */
export interface MomentsRoad {
  server: DevServer;
  profile: UserProfile;
  b: MemberB;
  w: MemberB;
  /** Every socket request A writes from the end of its login on. */
  sent: JsonMap[];
  http: RecordingTransport;
}

export async function momentsRoad(options: DevServerOptions = MOMENTS_SERVER): Promise<MomentsRoad> {
  const http = new RecordingTransport();
  const server = await startClientAndServer(options, { httpTransport: http });
  const profile = await signIn(server);
  await vi.waitFor(() => expect(profile.sessionID).toBeDefined());
  const [b, w] = await Promise.all([MemberB.login(server), MemberB.login(server, 'wangfang')]);
  return { server, profile, b, w, sent: recordRequests(), http };
}

/** The moments every update event carried, in order. */
export function recordMomentsUpdates(): Moment[][] {
  const heard: Moment[][] = [];
  onMomentsUpdate((event) => heard.push([...event.moments]));
  return heard;
}

let nextGid = 0;

/** A moment that a raw client posts, public and of text alone unless told otherwise; answers the server's copy. */
export async function postAs(member: MemberB, fields: JsonObject = {}): Promise<JsonObject> {
  nextGid += 1;
  const wire = { gid: `raw-moment-${nextGid}`, cgid: 'moments', type: 'normal', contentType: 'object', content: `moment ${nextGid}`, user: member.id, privacy: 'public', privacyList: [], ...fields };
  const reply = await member.socket.request('momentcreate', [[wire]]);
  if (reply.result !== 'success') throw new Error(`not posted: ${JSON.stringify(reply)}`);
  return (reply.data as JsonObject[])[0];
}

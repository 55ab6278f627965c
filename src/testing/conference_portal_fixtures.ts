import { afterAll, beforeAll } from 'vitest';
import { startConferenceServer, type ConferenceServer } from '../../devserver/conference/conference_server';
import type { RtcEngine } from '../platform/rtc_engine';
import { ConferenceClient } from '../rtc_client/conference/client';

/** A local conference portal for the file's tests, started before them and closed after. */
export function useConferencePortal(): { portal: () => ConferenceServer } {
  let server: ConferenceServer | undefined;
  beforeAll(async () => {
    server = await startConferenceServer();
  });
  afterAll(async () => {
    await server?.close();
  });
  return {
    portal: () => {
      if (!server) throw new Error('conference_portal_not_started');
      return server;
    },
  };
}

/** A token from the portal's REST API, as the conference connection asks for one. */
export async function createToken(api: string, room: string, user = '42'): Promise<string> {
  const response = await fetch(`${api}/tokens/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ room, user, role: 'presenter' }),
  });
  if (!response.ok) throw new Error(`token request failed: ${response.status}`);
  return response.text();
}

/** Node has no WebRTC: a client here signals only, and any media step fails plainly. */
const noMedia = (): never => {
  throw new Error('no_media_in_node');
};

export const NO_MEDIA_ENGINE: RtcEngine = {
  createPeerConnection: noMedia,
  getUserMedia: noMedia,
  setSpeakerphoneOn: noMedia,
  switchCamera: noMedia,
};

export function nodeConferenceClient(): ConferenceClient {
  return new ConferenceClient({ engine: NO_MEDIA_ENGINE });
}

let roomSeed = 0;

/** A room of its own for each test, so tests of one portal do not see each other. */
export function freshRoom(): string {
  roomSeed += 1;
  return `room${roomSeed}-${Date.now().toString(36)}`;
}

/*
 * Tests how ConferenceClient.join reads its token and which address it derives, without any
 * network. The connector given to the client notes the address and then throws, so join is
 * expected to fail even for a good token, and the noted list shows whether connecting was tried.
 * Both groups also check that the client is back in READY after the failure.
 */
import { describe, expect, it } from 'vitest';
import { NO_MEDIA_ENGINE } from '../../testing/conference_portal_fixtures';
import type { SignalingSocketConnector } from '../base/signaling_socket';
import { ConferenceClient, SignalingState } from './client';

/**
 * Encodes a value the way join decodes it: JSON text in base64.
 */
function tokenOf(json: unknown): string {
  return Buffer.from(JSON.stringify(json), 'utf8').toString('base64');
}

/** A client whose signalling only notes the address it was asked to reach. */
function addressRecorder(): { client: ConferenceClient; urls: string[] } {
  const urls: string[] = [];
  const connector: SignalingSocketConnector = (url) => {
    urls.push(url);
    throw new Error('not reachable');
  };
  return { client: new ConferenceClient({ engine: NO_MEDIA_ENGINE, connector }), urls };
}

describe('the token of a join', () => {
  // A host without a scheme gets https only when secure is the boolean true; the text "yes" counts
  // as false. A scheme already in the host wins over the flag.
  it.each([
    [{ host: 'meet.example.com:8080', secure: true }, 'https://meet.example.com:8080'],
    [{ host: 'meet.example.com:8080' }, 'http://meet.example.com:8080'],
    [{ host: 'meet.example.com', secure: 'yes' }, 'http://meet.example.com'],
    [{ host: 'https://meet.example.com', secure: false }, 'https://meet.example.com'],
    [{ host: 'http://meet.example.com', secure: true }, 'http://meet.example.com'],
  ])('%j connects to %s', async (token, url) => {
    const { client, urls } = addressRecorder();
    await expect(client.join(tokenOf(token))).rejects.toThrow('not reachable');
    expect(urls).toEqual([url]);
    expect(client.signalingState).toBe(SignalingState.READY);
  });

  it.each([
    ['without a host', tokenOf({ secure: true }), 'Invalid host undefined.'],
    ['that is not JSON', Buffer.from('not json').toString('base64'), /JSON/],
    ['that is not base64', '%%%', 'Invalid base64 text.'],
  ])('fails %s, before connecting', async (_, token, message) => {
    const { client, urls } = addressRecorder();
    await expect(client.join(token)).rejects.toThrow(message);
    // The empty list proves that the token was refused before the connector was called.
    expect(urls).toEqual([]);
    expect(client.signalingState).toBe(SignalingState.READY);
  });

  it('has no room information before a join', () => {
    expect(addressRecorder().client.info).toBeUndefined();
  });
});

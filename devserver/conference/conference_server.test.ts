/*
 * Exercises the portal's REST side over real HTTP: token issue, mixing patches, the request log
 * and cross-origin headers. One server on a free port serves the whole suite, so its request log
 * carries over from test to test. The two helpers send JSON to paths under the server's REST base.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startConferenceServer, type ConferenceServer } from './conference_server';

describe('the conference portal over REST', () => {
  let server: ConferenceServer;
  beforeAll(async () => {
    server = await startConferenceServer();
  });
  afterAll(async () => {
    await server.close();
  });

  const post = (body: unknown) => fetch(`${server.api}/tokens/`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  const patch = (path: string, body: unknown) =>
    fetch(`${server.api}${path}`, { method: 'PATCH', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });

  it('issues a token naming its own host, in Base64 JSON', async () => {
    const response = await post({ room: 'r1', user: '42', role: 'presenter' });
    expect(response.status).toBe(200);
    const token = JSON.parse(Buffer.from(await response.text(), 'base64').toString('utf8')) as Record<string, unknown>;
    // The token carries host and port without a scheme, so the prefix is stripped from the URL
    // before comparing.
    expect(token).toMatchObject({ host: server.url.replace('http://', ''), secure: false });
  });

  it.each([
    ['without a room', { user: '42' }],
    ['without a user', { room: 'r1' }],
  ])('refuses a token request %s', async (_, body) => {
    expect((await post(body)).status).toBe(400);
  });

  // The stream is unknown in all three cases, so the two 400s show that a bad body is refused
  // before the missing stream is reported.
  it.each([
    ['an unknown stream', '/rooms/r1/streams/nope', [{ op: 'add', path: '/info/inViews', value: 'common' }], 404],
    ['another operation', '/rooms/r1/streams/nope', [{ op: 'remove', path: '/info/inViews' }], 400],
    ['a body that is no patch list', '/rooms/r1/streams/nope', { op: 'add' }, 400],
  ])('refuses to mix %s', async (_, path, body, status) => {
    expect((await patch(path, body)).status).toBe(status);
  });

  it('records the token and mixing requests it received, in order, for tests to read', async () => {
    // Earlier tests have already added requests, so only those past this count are compared.
    const before = server.controls.restRequests().length;
    await post({ room: 'r2', user: '7', role: 'presenter' });
    // No stream s1 was published and the answer is not checked; the request is expected in the log
    // even so.
    await patch('/rooms/r2/streams/s1', [{ op: 'add', path: '/info/inViews', value: 'common' }]);
    expect(server.controls.restRequests().slice(before)).toEqual([
      { method: 'POST', path: '/api/tokens/', body: { room: 'r2', user: '7', role: 'presenter' } },
      { method: 'PATCH', path: '/api/rooms/r2/streams/s1', body: [{ op: 'add', path: '/info/inViews', value: 'common' }] },
    ]);
  });

  it('lets pages of other origins post tokens and patch streams', async () => {
    // Browsers send such a preflight before a cross-origin PATCH or JSON POST, and go on only if
    // the answer allows it.
    const response = await fetch(`${server.api}/tokens/`, { method: 'OPTIONS', headers: { Origin: 'http://127.0.0.1:5173' } });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    expect(response.headers.get('access-control-allow-methods')).toContain('PATCH');
  });
});

/*
 * Exercises uploads over real HTTP and the download links that a profile builds. The first upload
 * goes to a bare server that parses the multipart body, records it with the headers and answers a
 * fixed reply, so the request itself can be checked. The second goes to the local test server,
 * after the profile has requested its server information. The link tests send nothing and share
 * one profile.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { DEMO_ACCOUNT, DEMO_PASSWORD, installNodePlatform, startClientAndServer } from '../../testing/node_client';
import { generateMd5 } from '../../utils/string_helper';
import { uploadFile } from './file_transfer';
import { requestServerInfo } from '../session/server_info';
import { UserProfile } from '../session/user_profile';

describe('uploadFile', () => {
  it('sends the parts and headers the server expects', async () => {
    await installNodePlatform();
    const seen: { headers: Record<string, string | string[] | undefined>; form: FormData }[] = [];
    const server = createServer((request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        // Response does the multipart parsing; it needs the request's own content type, because
        // the boundary that separates the parts is named there.
        void new Response(Buffer.concat(chunks), { headers: { 'content-type': request.headers['content-type'] ?? '' } }).formData().then((form) => {
          seen.push({ headers: request.headers, form });
          response.writeHead(200, { 'content-type': 'application/json' });
          response.end(JSON.stringify({ result: 'success', data: { id: 9, name: 'stored.txt', time: 1 } }));
        });
      });
    });
    // Port 0 lets the system pick a free port, so the address can be read only once listening has
    // begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const profile = UserProfile.register('alice', 'pw', `http://127.0.0.1:${(server.address() as AddressInfo).port}`);
    profile.member.id = 4;
    profile.setServerInfo({ token: 'T'.repeat(32), serverVersion: '5.0' });

    // The extra userID 12 must win over the profile's own id 4. Replacing a Map entry keeps its
    // place, so userID still comes first and the new gid goes last.
    const reply = await uploadFile({ path: '/tmp/docs/周报 final.txt', bytes: new TextEncoder().encode('hello') }, { gid: 'g1', userID: 12 }, undefined, profile);
    server.close();

    expect(reply).toEqual({ result: 'success', data: { id: 9, name: 'stored.txt', time: 1 } });
    const { headers, form } = seen[0];
    // The name holds characters that a header value cannot carry, so it travels percent-encoded
    // here and raw in the form part.
    expect(headers['x-filename']).toBe(encodeURIComponent('周报 final.txt'));
    expect(headers.authorization).toBe('T'.repeat(32));
    expect(headers.servername).toBe('');
    expect(headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect([...form.keys()]).toEqual(['userID', 'file', 'gid']);
    expect(form.get('userID')).toBe('12');
    const file = form.get('file') as File;
    expect(file.name).toBe('周报 final.txt');
    expect(await file.text()).toBe('hello');
  });

  it('stores a file on the local server and links to it', async () => {
    const server = await startClientAndServer();
    const profile = UserProfile.register(DEMO_ACCOUNT, DEMO_PASSWORD, server.url);
    await requestServerInfo(profile);
    profile.member.id = server.fixture.members.find((m) => m.account === DEMO_ACCOUNT)?.id ?? 0;
    const reply = await uploadFile({ path: 'a.txt', bytes: new TextEncoder().encode('data') }, { gid: '2&3' }, 'note.txt', profile);
    expect(reply).toMatchObject({ result: 'success', data: { name: expect.any(String) as string } });
  });
});

describe('makeFileDownloadUrl', () => {
  // Both tests use this profile and the second sets its sessionID, so the refusal has to be tested
  // first.
  const profile = UserProfile.register('alice', 'pw', 'https://chat.example:8443');
  profile.member.id = 7;

  it('refuses to build a link before the session id is known', () => {
    expect(() => profile.makeFileDownloadUrl({ id: 1, name: 'a.png' })).toThrow('file_download_needs_session_id');
  });

  it('encodes every value and signs the raw name with the session id', () => {
    profile.sessionID = 'S1';
    const seconds = Math.floor(Date.now() / 1000);
    const link = profile.makeFileDownloadUrl({ id: 3, name: 'a b&c.png', time: seconds });
    // The query carries the encoded name, but the digest covers "S1" followed by the raw "a
    // b&c.png".
    expect(link).toBe(
      `https://chat.example:8443/fileDownload?fileName=a%20b%26c.png&time=${seconds}&id=3&ServerName=&gid=7&sid=${generateMd5('S1a b&c.png')}`,
    );
    // A time in milliseconds is brought down to seconds and gives the same link; a missing one
    // becomes 0.
    expect(profile.makeFileDownloadUrl({ id: 3, name: 'a b&c.png', time: seconds * 1000 })).toBe(link);
    expect(profile.makeFileDownloadUrl({ id: 3, name: 'x' })).toContain('&time=0&');
  });
});

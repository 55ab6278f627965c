import { describe, expect, it } from 'vitest';
import { md5hex } from '../auth/md5';
import type { JsonObject } from '../codec/json';
import { fetchServerInfo, loginWithPassword, TestSocket } from '../testing/test_client';
import { PASSWORD, startTestServer } from '../testing/test_server';
import { FrameCipher } from './frame_cipher';

describe('encrypted frames', () => {
  it('reads binary AES frames and answers only in binary AES frames', async () => {
    const { server } = await startTestServer();
    server.controls.setEncryption(true);
    const { socket, info } = await loginWithPassword(server.url, 'zhangwei', PASSWORD);
    await socket.next('chatgetlist');
    expect(socket.rawFrames.length).toBeGreaterThan(0);
    expect(socket.rawFrames.every((frame) => frame.isBinary && frame.data.length % 16 === 0)).toBe(true);
    const first = new FrameCipher(info.token as string).decrypt(socket.rawFrames[0].data);
    expect(JSON.parse(first ?? '')).toMatchObject({ method: 'userlogin', result: 'success' });
  });

  it('drops a frame that does not decrypt and keeps the connection', async () => {
    const { server } = await startTestServer();
    server.controls.setEncryption(true);
    const { socket } = await loginWithPassword(server.url, 'zhangwei', PASSWORD);
    socket.ws.send(Buffer.alloc(20), { binary: true });
    expect(await socket.request('sysgetdepts')).toMatchObject({ result: 'success' });
  });

  it('keeps speaking plain to a socket whose ticket was issued before encryption was switched on', async () => {
    const { server } = await startTestServer();
    const { socket } = await loginWithPassword(server.url, 'zhangwei', PASSWORD);
    server.controls.setEncryption(true);
    expect(await socket.request('sysgetdepts')).toMatchObject({ result: 'success' });
    expect(socket.rawFrames.every((frame) => !frame.isBinary)).toBe(true);
  });
});

describe('compact frames', () => {
  it('decodes a compact request written by hand and answers in the compact form', async () => {
    const { server } = await startTestServer();
    server.controls.setCompact(true);
    const proof = md5hex(PASSWORD);
    const { body } = await fetchServerInfo(server.url, 'zhangwei', proof);
    const socket = await TestSocket.open(body.socketUrl as string, { scheme: body.apiScheme as JsonObject });
    socket.sendText(JSON.stringify(['userloginRequest', ['userlogin', 'rid-1', ['', 'zhangwei', proof, { status: 'online', simple: false }], 0]]));
    expect(await socket.next('userlogin')).toMatchObject({ rid: 'rid-1', result: 'success', data: { id: 2 } });
    const raw = socket.rawFrames[0].data.toString('utf8');
    expect(raw.startsWith('["userloginResponse",["userlogin","rid-1",0,{')).toBe(true);
  });

  it('round-trips a message send in the compact form through the scheme of its method', async () => {
    const { server } = await startTestServer();
    server.controls.setCompact(true);
    const { socket } = await loginWithPassword(server.url, 'zhangwei', PASSWORD);
    const wire = { gid: 'c0de0000-0000-4000-8000-000000000001', cgid: '2&3', type: 'normal', contentType: 'text', content: '紧凑', date: '', user: 2, order: '' };
    const reply = await socket.request('messagesend', [[wire]]);
    expect(reply).toMatchObject({ result: 'success', data: [{ gid: wire.gid, cgid: '2&3', content: '紧凑', user: 2 }] });
    expect(socket.rawFrames.at(-1)?.data.toString('utf8').startsWith('["messagesendResponse",')).toBe(true);
  });

  it('works with encryption and the compact form together', async () => {
    const { server } = await startTestServer();
    server.controls.setCompact(true);
    server.controls.setEncryption(true);
    const { socket } = await loginWithPassword(server.url, 'zhangwei', PASSWORD);
    expect(await socket.request('sysgetdepts')).toMatchObject({ result: 'success', data: { roles: { dev: '研发工程师' } } });
  });

  it('drops a compact frame with an index beyond the scheme names, and a text that is not JSON, and keeps the connection', async () => {
    const { server } = await startTestServer();
    server.controls.setCompact(true);
    const { socket } = await loginWithPassword(server.url, 'zhangwei', PASSWORD);
    socket.sendText('[17,[1,2]]');
    socket.sendText('not json');
    expect(await socket.request('sysgetdepts')).toMatchObject({ result: 'success' });
  });
});

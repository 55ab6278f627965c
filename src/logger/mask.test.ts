import { describe, expect, it } from 'vitest';
import { MASK, maskHeaders, maskMessage, maskSecrets, maskText, maskUrl } from './mask';

const PROOF = '5f4dcc3b5aa765d61d8327deb882cf99';
const TOKEN = '0123456789abcdef0123456789abcdef';

describe('maskMessage', () => {
  it.each([
    ['login proof', { method: 'userLogin', params: ['', 'alice', PROOF, { status: 'online' }] }],
    ['server information proof', { method: 'sysgetserverinfo', params: ['', 'alice', PROOF, ''] }],
    ['older login form', { module: 'chat', method: 'login', params: ['', 'alice', PROOF, ''] }],
    ['device token', { method: 'userSetDeviceToken', params: [TOKEN, 'android'] }],
    ['renewed token', { method: 'userrenewauthtoken', result: 'success', data: TOKEN }],
    ['session id', { method: 'syssessionid', result: 'success', data: TOKEN }],
    ['session id key', { method: 'syssessionid', sessionID: TOKEN }],
    ['server information reply', { version: '5.0', token: TOKEN, push: { xinge: { accessId: 1, accessKey: TOKEN } } }],
    ['saved settings', { 'local.password': `%%%PWD_FLAG%%% ${PROOF}`, 'local.account': 'alice' }],
  ])('hides the %s', (_name, message) => {
    const masked = JSON.stringify(maskMessage(message));
    expect(masked).not.toContain(PROOF);
    expect(masked).not.toContain(TOKEN);
    expect(masked).toContain(MASK);
  });

  it('keeps everything else and leaves the message itself unchanged', () => {
    const message = { method: 'userlogin', params: ['srv', 'alice', PROOF, { status: 'online' }], rid: 'r1' };
    const masked = maskMessage(message);
    expect(masked).toEqual({ method: 'userlogin', params: ['srv', 'alice', MASK, { status: 'online' }], rid: 'r1' });
    expect(message.params[2]).toBe(PROOF);
  });

  it('leaves an empty secret visibly empty', () => {
    expect(maskSecrets({ token: '' })).toEqual({ token: '' });
  });
});

describe('maskText', () => {
  it('masks a JSON frame and a list of messages', () => {
    expect(maskText(JSON.stringify({ method: 'userlogin', params: ['', 'a', PROOF] }))).not.toContain(PROOF);
    expect(maskText(JSON.stringify([{ method: 'syssessionid', data: TOKEN }]))).not.toContain(TOKEN);
  });

  it.each([
    ['a compact frame', `["userloginRequest",["", "a", "${PROOF}"]]`],
    ['an unreadable frame', `{"token": "${TOKEN}"`],
  ])('shows %s only by its length', (_name, text) => {
    expect(maskText(text)).toBe(`<text of ${text.length} characters>`);
  });
});

describe('headers and URLs', () => {
  it('masks the Authorization header in any letter case', () => {
    expect(maskHeaders({ Authorization: TOKEN, 'X-FILENAME': 'a.png' })).toEqual({ Authorization: MASK, 'X-FILENAME': 'a.png' });
    expect(maskHeaders({ authorization: TOKEN }).authorization).toBe(MASK);
  });

  it('masks the signature of a download link', () => {
    const url = `https://h/fileDownload?fileName=a%20b.png&time=1&id=2&ServerName=&gid=3&sid=${PROOF}`;
    expect(maskUrl(url)).toBe(`https://h/fileDownload?fileName=a%20b.png&time=1&id=2&ServerName=&gid=3&sid=${MASK}`);
  });
});

import { describe, expect, it } from 'vitest';
import { needsServerConfirmation, readLoginCode } from './qr_login_code';

const TOKEN = 'ab'.repeat(32);

describe('reading a login code', () => {
  it.each([
    ['a token with its time and window', `https://lina:${TOKEN}@1700000000~30@chat.example.com:8443/x#pell`, 'lina', `${TOKEN}@1700000000/30`, 'https://chat.example.com:8443'],
    ['only the first "~" becomes "/"', `https://lina:${TOKEN}~30~9@chat.example.com#pell`, 'lina', `${TOKEN}/30~9`, 'https://chat.example.com'],
    ['a default port is left out', `https://lina:${TOKEN}@chat.example.com:443#pell`, 'lina', TOKEN, 'https://chat.example.com'],
    ['an http server keeps its port', `http://lina:${TOKEN}@127.0.0.1:8080#pell`, 'lina', TOKEN, 'http://127.0.0.1:8080'],
    ['the part before the first marker is read', `https://lina:${TOKEN}@chat.example.com#pellx#pell`, 'lina', TOKEN, 'https://chat.example.com'],
    ['percent escapes stay as written', `https://li%20na:${TOKEN}@chat.example.com#pell`, 'li%20na', TOKEN, 'https://chat.example.com'],
    ['further pieces of the user part are ignored', `https://lina:${TOKEN}:extra@chat.example.com#pell`, 'lina', TOKEN, 'https://chat.example.com'],
  ])('%s', (_case, text, account, token, server) => {
    expect(readLoginCode(text)).toEqual({ account, password: `%%%TOKEN_FLAG%%% ${token}`, server });
  });

  it.each([
    ['no marker at the end', `https://lina:${TOKEN}@chat.example.com#pell `],
    ['an empty text', ''],
    ['another scheme', `ftp://lina:${TOKEN}@chat.example.com#pell`],
    ['no user part', 'https://chat.example.com#pell'],
    ['no token', 'https://lina@chat.example.com#pell'],
    ['an empty account', `https://:${TOKEN}@chat.example.com#pell`],
    ['no host', `https://lina:${TOKEN}@#pell`],
    ['a host with a bad port', `https://lina:${TOKEN}@chat.example.com:ab#pell`],
  ])('is no login code with %s', (_case, text) => {
    expect(readLoginCode(text)).toBeUndefined();
  });
});

describe('confirming the server of a login code', () => {
  const code = (server: string) => ({ account: 'lina', password: '', server });

  it.each([
    ['an http server, even the typed one', 'http://127.0.0.1:8080', 'http://127.0.0.1:8080', true],
    ['another host than the typed one', 'https://evil.example.com', 'chat.example.com', true],
    ['nothing typed', 'https://chat.example.com', '', true],
    ['an unreadable typed address', 'https://chat.example.com', 'chat.example.com:ab', true],
    ['the typed host and its default port', 'https://chat.example.com', 'chat.example.com', false],
    ['the typed host and port', 'https://chat.example.com:8443', 'https://chat.example.com:8443/', false],
  ])('%s', (_case, server, typed, confirm) => {
    expect(needsServerConfirmation(code(server), typed)).toBe(confirm);
  });
});

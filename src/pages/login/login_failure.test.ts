import { describe, expect, it } from 'vitest';
import { HttpError } from '../../http/http_error';
import { Lang } from '../../lang/lang';
import { ActionResult } from '../../utils/action_result';
import { loginExceptionText, loginFailureOf } from './login_failure';

const refused = (data: unknown) => new HttpError('badResponse', 'error.STATUS_401', { status: 401, headers: {}, data });

describe('the login banner', () => {
  it.each([
    ['the result message as a code', { message: 'error.SOCKET_TIMEOUT' }, Lang.error('SOCKET_TIMEOUT'), false],
    ['the result message as a text', { message: '自动登录过期，请重新输入密码' }, '自动登录过期，请重新输入密码', false],
    ['the message in the reply body', { error: refused('{"result":"fail","message":"账号或密码错误"}') }, '账号或密码错误', false],
    ['a refused token empties the password', { error: refused('{"result":"fail","message":"Invalid Token."}') }, '暂时无法登录到服务器。', true],
    ['a decoded reply body', { error: refused({ message: 'Invalid Token.' }) }, '暂时无法登录到服务器。', true],
    ['an English diagnostic as the login failure', { message: 'A profile is logging, please try again later.' }, '暂时无法登录到服务器。', false],
    ['the error own message', { error: new Error('error.TIMEOUT') }, Lang.error('TIMEOUT'), false],
    ['nothing to go by', {}, '暂时无法登录到服务器。', false],
  ])('shows %s', (_case, init, text, clearPassword) => {
    expect(loginFailureOf(ActionResult.failure(init))).toEqual({ text, clearPassword });
  });

  it.each([
    ['chat.example.com:abc', '服务器网址格式错误'],
    ['https://chat.example.com:8x/path', '服务器网址格式错误'],
    ['chat.example.com:', '服务器网址格式错误'],
    ['chat example.com', '暂时无法登录到服务器。'],
    ['https://chat.example.com:8443', '暂时无法登录到服务器。'],
    ['https://[::1]', '暂时无法登录到服务器。'],
  ])('tells a port that is not a number in %s apart from other unreadable addresses', (server, text) => {
    expect(loginExceptionText(new TypeError('Invalid URL'), server)).toBe(text);
  });
});

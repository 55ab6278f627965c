/*
 * Pins down the text table, the error code catalogue and the lookups of `Lang`. The first half
 * checks the table's shape and its match with the two code lists, then key lookup and
 * placeholders. The rest checks `Lang.error`, which turns codes, exceptions and `ErrorWithMessage`
 * values into text a user can read. The last group runs over the whole catalogue, so a newly added
 * code is tested without a new row here.
 */
import { describe, expect, it } from 'vitest';
import { ErrorWithMessage } from '../utils/action_result';
import { type ErrorCode, INTERNAL_ERROR_CODES, USER_ERROR_CODES } from '../utils/error_codes';
import { Lang } from './lang';
import { LANG_TABLE } from './lang_table';

describe('LANG_TABLE', () => {
  // The counts add up to the 368 keys below; adding or removing a text means changing its area's
  // count and the total.
  const areaCounts: ReadonlyArray<readonly [string, number]> = [
    ['app', 2],
    ['common', 28],
    ['file', 6],
    ['login', 14],
    ['page', 7],
    ['user', 6],
    ['member', 17],
    ['memberview', 2],
    ['form', 1],
    ['error', 52],
    ['date', 4],
    ['chat', 79],
    ['addressBook', 2],
    ['my', 9],
    ['message', 1],
    ['moments', 33],
    ['time', 13],
    ['conference', 45],
    ['contact', 3],
    ['qrcode', 3],
    ['scan', 4],
    ['permission', 8],
    ['search', 4],
    ['picture', 6],
    ['label', 16],
    ['storage', 3],
  ];

  it('holds 368 keys, grouped by area in table order', () => {
    const keys = Object.keys(LANG_TABLE);
    // Counts neighbouring keys of the same area. An area split in two places gives two runs and
    // fails, even when its total is right.
    const runs: Array<[string, number]> = [];
    for (const key of keys) {
      // The part before the first dot is the area, so `chat.rename.someRenameGroup.format` counts
      // under "chat".
      const area = key.split('.')[0];
      const last = runs.at(-1);
      if (last?.[0] === area) last[1] += 1;
      else runs.push([area, 1]);
    }
    expect(keys).toHaveLength(368);
    expect(runs).toEqual(areaCounts);
  });

  it('is immutable', () => {
    expect(Object.isFrozen(LANG_TABLE)).toBe(true);
  });
});

describe('the error code catalogue', () => {
  const errorKeys = Object.keys(LANG_TABLE).filter((key) => key.startsWith('error.'));

  it('has a text for every user code, and a user code for every error text', () => {
    // The comparison includes order: a new user code must stand at the same position in the list
    // as its text does among the error texts.
    expect(errorKeys).toEqual(USER_ERROR_CODES.map((code) => `error.${code}`));
  });

  it('has no text for an internal code, with or without the prefix', () => {
    // A code found here would show users a text for a failure meant to stay internal; both
    // spellings are looked up, since `Lang.error` accepts both.
    const texts = INTERNAL_ERROR_CODES.filter((code) => Object.hasOwn(LANG_TABLE, code) || Object.hasOwn(LANG_TABLE, `error.${code}`));
    expect(texts).toEqual([]);
  });
});

describe('Lang.string', () => {
  // A known key ignores the fallback; an unknown one gives the fallback, or else the key itself.
  // The `toString` row makes sure that members inherited by every object don't count as texts, and
  // the last row that case matters.
  it.each([
    ['common.cancel', 'fallback', '取消'],
    ['common.cancel', undefined, '取消'],
    ['entity.attr.name', 'name', 'name'],
    ['entity.table.Chat', undefined, 'entity.table.Chat'],
    ['toString', undefined, 'toString'],
    ['Common.cancel', undefined, 'Common.cancel'],
  ])('%s with fallback %s is %s', (key, fallback, expected) => {
    expect(Lang.string(key, fallback)).toBe(expected);
  });
});

describe('Lang.format', () => {
  // A placeholder without an argument stays as it is. Arguments are filled in one after another
  // over the growing text: with "{1}" as the first argument, the second one replaces both that and
  // the template's own {1}, so the new name appears twice. An unknown key serves as its own
  // template.
  it.each([
    ['chat.message.newMessageAtChat', ['张三', '项目组'], '张三 在 项目组 发了一条新消息。'],
    ['form.fieldCannotBeEmpty.format', ['账号'], '账号 不能为空，请填写 账号。'],
    ['chat.rename.someRenameGroup.format', ['张三'], '张三 将讨论组名称更改为 {1}。'],
    ['chat.rename.someRenameGroup.format', ['{1}', '新名'], '新名 将讨论组名称更改为 新名。'],
    ['search.emptyResult', [42], '没有找到与"42"相关的结果'],
    ['no.such.key {0}', ['x'], 'no.such.key x'],
  ])('%s with %j', (key, args, expected) => {
    expect(Lang.format(key, args)).toBe(expected);
  });
});

/**
 * The text for a failure that has no wording of its own for the user.
 */
const GENERIC = '操作失败，请稍后重试。';

describe('Lang.error', () => {
  // The "error." prefix is optional, but case matters: "unauthorized" is no code. A message
  // already in Chinese passes through unchanged, and a placeholder such as {0} stays, since no
  // arguments are given here. Unknown, internal and empty codes end in the generic text.
  it.each([
    ['USER_IS_OFFLINE', '你已离线'],
    ['error.USER_IS_OFFLINE', '你已离线'],
    ['SOCKET_AbnormalClosure', '与服务器的连接意外终止。'],
    ['error.WRONG_CONNECT', '无法连接到服务器，请检查网络连接是否通畅。'],
    ['CONFERENCE_SCREENCAST_NOT_SUPPORT', '暂不支持屏幕共享。'],
    ['error.IMAGE_NOT_FIND', '无法打开图片，找不到图片或图片已损坏。位置 {0}。'],
    ['FILE_SEND_FAIL', '文件发送失败，可能文件不存在'],
    ['secure_storage_write_failed', '无法保存账号信息，请检查浏览器的网站数据设置。'],
    ['自动登录过期，请重新输入密码', '自动登录过期，请重新输入密码'],
    ['Socket controll cannot be null.', GENERIC],
    ['unauthorized', GENERIC],
    ['error.WRITE_FAILED', GENERIC],
    ['error.', GENERIC],
    ['', GENERIC],
  ])('of the code %j is %j', (code, expected) => {
    expect(Lang.error(code)).toBe(expected);
  });

  // For a plain `Error`, or one named "Exception", the message is looked up as a code. The storage
  // quota failure is recognised although its message is an English sentence. A `TypeError` is a
  // programming error, so even the message "TIMEOUT" gives the generic text.
  it.each([
    [new Error('error.SOCKET_TIMEOUT'), '服务器连接超时。'],
    [new Error('Unauthorized'), '用户验证失败，用户名或密码不正确。'],
    [Object.assign(new Error('KICKOFF'), { name: 'Exception' }), '当前账号已在其他地方登录。如果不是本人操作，请及时修改密码。'],
    [new Error('账号或密码错误'), '账号或密码错误'],
    [new DOMException('The quota has been exceeded.', 'QuotaExceededError'), '浏览器存储空间不足，无法保存数据。'],
    [new Error('Invalid port'), GENERIC],
    [new TypeError('TIMEOUT'), GENERIC],
    [new Error(''), GENERIC],
  ])('of the exception %s is %j', (err, expected) => {
    expect(Lang.error(err)).toBe(expected);
  });

  // Other values are not converted to strings, so an object whose `toString` gives a valid code
  // still counts as unknown.
  it.each([
    [42, GENERIC],
    [null, GENERIC],
    [{ toString: () => 'TIMEOUT' }, GENERIC],
  ])('of the other value %j is the generic failure text', (value, expected) => {
    expect(Lang.error(value)).toBe(expected);
  });

  // The caller's fallback takes the place of the generic text; it does not override a code that
  // has a text.
  it.each([
    ['an English diagnostic', 'Invalid Token.', '暂时无法登录到服务器。'],
    ['a code with a text', 'TIMEOUT', '网络连接超时。'],
    ['nothing', undefined, '暂时无法登录到服务器。'],
  ])('of %s with a fallback of the caller', (_name, err, expected) => {
    expect(Lang.error(err, '暂时无法登录到服务器。')).toBe(expected);
  });

  /** Messages outside the catalogue, as a caller that bypasses the types would give them. */
  const uncatalogued = (text: string) => text as ErrorCode;

  // The detail is never shown. An inner error adds its text in parentheses if it has one of its
  // own; otherwise nothing is added, so the generic text can't appear inside another message. When
  // the outer code has no text, the inner one is dropped too: an empty code around "WRONG_DATA"
  // gives just the generic text.
  it.each([
    [
      'an English detail, which stays in the log',
      new ErrorWithMessage('CONFERENCE_NOT_CONNECTED', {
        detail: 'Switch speackerphone failed: has not connceted to rtc server.',
      }),
      '操作失败，没有连接到音视频服务器。',
    ],
    [
      'an inner exception',
      new ErrorWithMessage('error.SOCKET_ERROR', { inner: new Error('error.TIMEOUT') }),
      '服务器连接失败，在连接时发生了一些错误。(网络连接超时。)',
    ],
    ['detail and inner', new ErrorWithMessage('TIMEOUT', { detail: 'slow', inner: new Error('KICKOFF') }), '网络连接超时。(当前账号已在其他地方登录。如果不是本人操作，请及时修改密码。)'],
    ['an inner code', new ErrorWithMessage('TIMEOUT', { detail: '', inner: 'NET_OFFLINE' }), '网络连接超时。(互联网连接已断开。)'],
    [
      'an inner error with detail of its own',
      new ErrorWithMessage('SOCKET_ERROR', { inner: new ErrorWithMessage('TIMEOUT', { detail: '10s' }) }),
      '服务器连接失败，在连接时发生了一些错误。(网络连接超时。)',
    ],
    ['an inner error without a text', new ErrorWithMessage('SOCKET_ERROR', { inner: new Error('WebSocket error') }), '服务器连接失败，在连接时发生了一些错误。'],
    ['an empty inner text', new ErrorWithMessage('TIMEOUT', { inner: '' }), '网络连接超时。'],
    ['an empty code', new ErrorWithMessage(uncatalogued(''), { detail: 'd' }), GENERIC],
    ['an empty code and an inner error', new ErrorWithMessage(uncatalogued(''), { stackTrace: 'at x', inner: 'WRONG_DATA' }), GENERIC],
    ['an unknown code', new ErrorWithMessage(uncatalogued('Socket controll cannot be null.')), GENERIC],
    ['an internal code', new ErrorWithMessage('MEMBER_DATA_INVALID'), GENERIC],
  ])('of an ErrorWithMessage with %s', (_name, err, expected) => {
    expect(Lang.error(err)).toBe(expected);
  });
});

/** Chinese words, and no Latin letter: no English diagnostic, no code, no key. */
const isChinese = (text: string): boolean => /\p{Script=Han}/u.test(text) && !/[A-Za-z]/.test(text);

describe('every failure the code base can raise, as the user reads it', () => {
  // The ways one code can reach `Lang.error`. The cast lets the diagnostics below, which are not
  // in the catalogue, go through the same forms.
  const forms = (code: string): ReadonlyArray<readonly [string, unknown]> => [
    ['the code', code],
    ['an exception', new Error(code)],
    ['an ErrorWithMessage', new ErrorWithMessage(code as ErrorCode, { detail: 'a diagnostic' })],
  ];

  it.each(USER_ERROR_CODES.map((code) => [code]))('%s has its own Chinese text in every form', (code) => {
    const text = LANG_TABLE[`error.${code}`];
    // Catches a text left in English or still holding a code; digits and placeholders like {0} are
    // allowed.
    expect(isChinese(text)).toBe(true);
    // The prefixed spelling is added to the shared forms, and all four must give exactly the
    // table's text, so the detail "a diagnostic" must not leak into it.
    for (const [, value] of [...forms(code), ['the prefixed code', `error.${code}`] as const]) expect(Lang.error(value)).toBe(text);
  });

  it.each(INTERNAL_ERROR_CODES.map((code) => [code]))('%s shows the generic Chinese failure text', (code) => {
    // An internal code must look the same to the user as an unknown failure, in whichever form it
    // arrives.
    for (const [, value] of forms(code)) expect(Lang.error(value)).toBe(GENERIC);
  });

  /** English messages that the socket, the session, the database and the conference code throw or return. */
  it.each([
    ['Socket controll cannot be null.'],
    ['Cannot send message, because profile is null.'],
    ['A profile is logging, please try again later.'],
    ['A profile is already logined in, please logout before login in again.'],
    ['Database is not valid, you should open a database instance first.'],
    ['WebSocket closed before it opened (code 1006)'],
    ['Start connection failed, connection status is not ready.'],
    ['Portal is disconnected.'],
    ['The server information names no version.'],
    ['sqlite_worker_failed: out of memory'],
  ])('the diagnostic %j shows the generic Chinese failure text', (message) => {
    // These sentences are not codes, so they must not reach the screen, whether passed as text,
    // thrown, or wrapped with a detail.
    for (const [, value] of forms(message)) expect(Lang.error(value)).toBe(GENERIC);
  });
});

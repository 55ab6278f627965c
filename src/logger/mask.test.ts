/*
 * Checks that values bound for the log lose their secrets but stay readable. Messages, JSON
 * frames, headers and URLs go in with known secrets, and the results must show `MASK` in their
 * place with the surrounding data intact. Other cases pin the limits on the copy: how deep it
 * goes, how many list items it holds, and what is shown for a text that cannot be masked field by
 * field.
 */
import { describe, expect, it } from 'vitest';
import { MASK, MAX_MASK_DEPTH, MAX_MASKED_ITEMS, maskHeaders, maskMessage, maskSecrets, maskText, maskUrl, TOO_DEEP } from './mask';

const PROOF = '5f4dcc3b5aa765d61d8327deb882cf99';
const TOKEN = '0123456789abcdef0123456789abcdef';
const TICKET = 'c0ffee00c0ffee00c0ffee00';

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
    ['socket ticket of a server-information reply', { version: '5.0', socketUrl: `ws://h:1/ws?s=${TICKET}`, token: TOKEN }],
    ['conference login reply', { status: 'maybe', data: { id: 'p1', reconnectionTicket: TOKEN } }],
    ['address deep in a value', { data: [{ links: [`https://h/fileDownload?fileName=a&sid=${PROOF}&s=${TICKET}`] }] }],
  ])('hides the %s', (_name, message) => {
    // Serialising the whole result finds a secret left at any nesting level, not just in the field
    // a row is about.
    const masked = JSON.stringify(maskMessage(message));
    expect(masked).not.toContain(PROOF);
    expect(masked).not.toContain(TOKEN);
    // Without this check, a mask that simply dropped the field would pass too.
    expect(masked).toContain(MASK);
  });

  it('keeps everything else and leaves the message itself unchanged', () => {
    const message = { method: 'userlogin', params: ['srv', 'alice', PROOF, { status: 'online' }], rid: 'r1' };
    const masked = maskMessage(message);
    expect(masked).toEqual({ method: 'userlogin', params: ['srv', 'alice', MASK, { status: 'online' }], rid: 'r1' });
    // Masking has to work on a copy: writing `MASK` into the caller's `params` would destroy the
    // value the program still holds.
    expect(message.params[2]).toBe(PROOF);
  });

  it('leaves an empty secret visibly empty', () => {
    expect(maskSecrets({ token: '' })).toEqual({ token: '' });
  });

  it('masks the ticket of an address and leaves a text that is no address as it is', () => {
    // Just the value of `s` is replaced, so `&v=2` after it survives. The same query in a text
    // without a scheme stays untouched, which keeps ordinary chat content readable.
    expect(maskSecrets({ socketUrl: `wss://h/ws?s=${TICKET}&v=2` })).toEqual({ socketUrl: `wss://h/ws?s=${MASK}&v=2` });
    expect(maskSecrets({ content: `what?s=${TICKET}` })).toEqual({ content: `what?s=${TICKET}` });
  });
});

describe('depth', () => {
  /** Lists and maps in turn, `depth` of them one inside the other. */
  const nested = (depth: number): unknown => {
    let value: unknown = [];
    // Built from the inside out in a loop, so 10,000 levels need no recursion here. `nested(3)`
    // gives `[{ v: [] }]`.
    for (let i = 1; i < depth; i++) value = i % 2 === 0 ? [value] : { v: value };
    return value;
  };
  const depthOf = (value: unknown): number => {
    let depth = 0;
    // Follows the first item or `v` down until it meets something that is no object: `undefined`
    // in an empty list, or the `TOO_DEEP` text in a cut copy. `nested(3)` counts as 3.
    for (let at = value; typeof at === 'object' && at !== null; depth++) at = Array.isArray(at) ? at[0] : (at as { v: unknown }).v;
    return depth;
  };

  // The cases are functions so that the deep values are built and masked inside the test, not
  // while the table is set up. The second case parses the masked text back, so both can be
  // measured alike.
  it.each([
    ['a message nested 10,000 deep', () => maskMessage({ method: 'messagesend', data: nested(10_000) })],
    ['a frame nested 10,000 deep', () => JSON.parse(maskText(`{"data":${'['.repeat(10_000)}${']'.repeat(10_000)}}`))],
  ])('copies %s only to a bounded depth', (_name, mask) => {
    const masked = mask() as { data: unknown };
    // The message itself uses up one level of the bound, which leaves `MAX_MASK_DEPTH - 1` for
    // `data`.
    expect(depthOf(masked.data)).toBe(MAX_MASK_DEPTH - 1);
    expect(JSON.stringify(masked)).toContain(TOO_DEEP);
  });

  // The bound is inclusive: the outer map plus `MAX_MASK_DEPTH - 1` nested levels is exactly the
  // maximum, and nothing is replaced.
  it('copies a value within the bound whole', () => {
    const value = { data: nested(MAX_MASK_DEPTH - 1) };
    expect(maskSecrets(value)).toEqual(value);
  });
});

describe('long lists', () => {
  it('copies the first items masked into a list of the same length, the rest left out', () => {
    const data = Array.from({ length: 10_000 }, (_, id) => ({ id, token: TOKEN }));
    const copy = maskMessage({ method: 'messagesyncsinceoffline', data }).data as unknown[];
    expect(copy).toHaveLength(10_000);
    expect(copy.slice(0, MAX_MASKED_ITEMS)).toEqual(data.slice(0, MAX_MASKED_ITEMS).map(({ id }) => ({ id, token: MASK })));
    // The items left out are holes, not stored `undefined` values, so the length still tells how
    // many there were while the copy does work for the first ones alone.
    expect(MAX_MASKED_ITEMS in copy).toBe(false);
    expect(JSON.stringify(copy)).not.toContain(TOKEN);
  });
});

describe('maskText', () => {
  it('masks a JSON frame and a list of messages', () => {
    expect(maskText(JSON.stringify({ method: 'userlogin', params: ['', 'a', PROOF] }))).not.toContain(PROOF);
    expect(maskText(JSON.stringify([{ method: 'syssessionid', data: TOKEN }]))).not.toContain(TOKEN);
  });

  // The first text is valid JSON but holds a name and a list instead of message maps; the second
  // lacks its closing brace. Neither offers fields to mask by, so no part of the content may
  // appear.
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

  // The rest of the link has to come back character for character, including `%20` and the empty
  // `ServerName=`; parsing and re-encoding the query could alter them.
  it('masks the signature of a download link', () => {
    const url = `https://h/fileDownload?fileName=a%20b.png&time=1&id=2&ServerName=&gid=3&sid=${PROOF}`;
    expect(maskUrl(url)).toBe(`https://h/fileDownload?fileName=a%20b.png&time=1&id=2&ServerName=&gid=3&sid=${MASK}`);
  });
});

/*
 * Runs the moments feed end to end: posting, paging, privacy, reactions and deleting, each with
 * one session per member taking part. members() starts a server and logs the accounts in, post()
 * and upload() create data through the same interfaces a client uses, and the pushes received by
 * the other sessions show who was told. Except in the last test, the feed starts empty, so exact
 * totals can be expected.
 */
import { describe, expect, it } from 'vitest';
import type { Json, JsonObject } from '../codec/json';
import { md5hex } from '../auth/md5';
import { DEMO_FIXTURE, type DevServer, type DevServerOptions } from '../server/dev_server';
import { loginWithPassword, type LoggedIn } from '../testing/test_client';
import { PASSWORD, START_TIME, startTestServer } from '../testing/test_server';
import { MOMENT_GID_TAKEN, NOT_OWN_PICTURE } from './moment_create';
import { EMPTY_COMMENT, MOMENT_NOT_FOUND, ONLY_AUTHOR_DELETES } from './moments';

/** The demo company with an empty feed, so each test counts only its own moments. */
const EMPTY_FEED: DevServerOptions = { fixture: { ...DEMO_FIXTURE, moments: { ...DEMO_FIXTURE.moments, authors: [] } } };
const ZHANG = 2;
const LINA = 3;
const WANG = 4;

/**
 * Never reset, so the gids made by wire() stay unique over the whole module. The taken-gid test
 * has to set its gid explicitly to get a collision.
 */
let nextGid = 0;

function wire(fields: JsonObject = {}): JsonObject {
  nextGid += 1;
  return { gid: `moment-${nextGid}`, cgid: 'moments', type: 'normal', contentType: 'object', content: `moment ${nextGid}`, date: '', order: '', privacy: 'public', privacyList: [], ...fields };
}

/**
 * The sessions come back in the order of the accounts, which the tests rely on when they
 * destructure them. Passing {} as options replaces the empty feed with the server's defaults.
 */
async function members(accounts: string[], options = EMPTY_FEED): Promise<{ server: DevServer; sessions: LoggedIn[] }> {
  const { server } = await startTestServer(options);
  const sessions = await Promise.all(accounts.map((account) => loginWithPassword(server.url, account, PASSWORD)));
  return { server, sessions };
}

async function post(session: LoggedIn, fields: JsonObject = {}): Promise<JsonObject> {
  // The session's own id is set before the extra fields are spread, so a test may still override
  // the user.
  const reply = await session.socket.request('momentcreate', [[wire({ user: session.member.id as number, ...fields })]]);
  // A refused post throws at once, so a failing setup is not mistaken for a failure of the
  // behaviour under test.
  if (reply.result !== 'success') throw new Error(`not posted: ${JSON.stringify(reply)}`);
  return (reply.data as JsonObject[])[0];
}

/**
 * Uploads over HTTP, with the token of the login as authorization. The returned object carries the
 * id, name and time of the stored file, which a gallery must repeat exactly to be accepted.
 */
async function upload(server: DevServer, session: LoggedIn, bytes = 'picture'): Promise<JsonObject> {
  const form = new FormData();
  form.set('userID', String(session.member.id));
  form.set('file', new Blob([bytes], { type: 'image/png' }), 'image');
  const response = await fetch(`${server.url}/fileUpload`, { method: 'POST', headers: { Authorization: session.info.token as string, 'X-FILENAME': 'image' }, body: form });
  return ((await response.json()) as JsonObject).data as JsonObject;
}

const gids = (reply: JsonObject): Json[] => (reply.data as JsonObject[]).map((moment) => moment.gid);

describe('pages of moments', () => {
  it('the feed comes newest first in pages, each with the total of the whole list', async () => {
    const { sessions } = await members(['zhangwei', 'lina']);
    const [zhang, lina] = sessions;
    const posted: Json[] = [];
    // Adding at the front makes posted run from newest to oldest, the order the feed is expected
    // in. Both members post in turn, so the feed has to merge their moments.
    for (let i = 0; i < 7; i++) posted.unshift((await post(i % 2 === 0 ? zhang : lina, { content: `post ${i}` })).gid);
    const first = await zhang.socket.request('momentgetlist', [3, 1, null, false]);
    expect(first).toMatchObject({ result: 'success', pager: { page: 1, recPerPage: 3, recTotal: 7 } });
    // The third parameter is null in some calls and the known total 7 in another; the page must
    // come out right either way. Seven moments in pages of three give 3, 3 and 1.
    const pages = [first, await zhang.socket.request('momentgetlist', [3, 2, 7, false]), await zhang.socket.request('momentgetlist', [3, 3, null, false])];
    expect(pages.map(gids)).toEqual([posted.slice(0, 3), posted.slice(3, 6), posted.slice(6)]);
    // A page past the end is a successful, empty answer and not an error.
    expect((await zhang.socket.request('momentgetlist', [3, 4, null, false])).data).toEqual([]);
  });

  it('a member\'s moments, and the own ones by member id 0', async () => {
    const { sessions } = await members(['zhangwei', 'lina']);
    const [zhang, lina] = sessions;
    const mine = await post(zhang);
    const hers = await post(lina);
    expect(gids(await zhang.socket.request('momentgetbyuser', [LINA, 10, 1, null, false]))).toEqual([hers.gid]);
    // Member id 0 stands for the user who asks, so zhangwei gets his own moment and not the one of
    // lina.
    expect(await zhang.socket.request('momentgetbyuser', [0, 10, 1, null, false])).toMatchObject({ data: [{ gid: mine.gid, user: ZHANG }], pager: { recTotal: 1 } });
  });

  it('the galleries are the user\'s own picture posts', async () => {
    const { server, sessions } = await members(['zhangwei', 'lina']);
    const [zhang, lina] = sessions;
    const picture = await upload(server, zhang);
    const gallery = await post(zhang, { contentType: 'gallery', content: JSON.stringify({ text: '', images: [picture] }) });
    // A post without pictures and a gallery of another member are the two things the answer must
    // leave out, hence a recTotal of 1.
    await post(zhang);
    await post(lina, { contentType: 'gallery', content: JSON.stringify({ text: 'hers', images: [await upload(server, lina)] }) });
    expect(await zhang.socket.request('momentgetgalleries', [30, 1, null, false])).toMatchObject({ data: [{ gid: gallery.gid }], pager: { recTotal: 1 } });
  });

  it.each<[string, Json[]]>([
    ['a page size of 0', [0, 1, null, false]],
    ['a page of 0', [5, 0, null, false]],
    ['a page size that is a text', ['5', 1, null, false]],
  ])('refuses %s', async (_case, params) => {
    const { sessions } = await members(['zhangwei']);
    expect(await sessions[0].socket.request('momentgetlist', params)).toMatchObject({ result: 'fail' });
  });
});

describe('posting', () => {
  it('stores the moment of the author at the server\'s time and tells everyone else, not the posting session', async () => {
    const { sessions } = await members(['zhangwei', 'lina', 'wangfang']);
    const [zhang, lina, wang] = sessions;
    const created = await post(zhang, { content: '今天天气不错' });
    // The full comparison also proves that the answer does not carry the privacy settings of the
    // moment.
    expect(created).toEqual({
      gid: expect.any(String) as string,
      cgid: 'moments',
      user: ZHANG,
      date: START_TIME,
      type: 'normal',
      contentType: 'object',
      content: '今天天气不错',
      deleted: false,
      reactions: [],
    });
    // Awaiting the push to the other two first means the server has already fanned out when the
    // next line checks that the author's session got nothing.
    for (const other of [lina, wang]) expect(await other.socket.next('momentcreate')).toMatchObject({ result: 'success', data: [{ gid: created.gid }] });
    expect(await zhang.socket.gets('momentcreate')).toBe(false);
  });

  it('takes pictures its author uploaded, and no others', async () => {
    const { server, sessions } = await members(['zhangwei', 'lina']);
    const [zhang, lina] = sessions;
    const own = await upload(server, zhang);
    const created = await post(zhang, { contentType: 'gallery', content: JSON.stringify({ text: '山', images: [own] }) });
    expect(JSON.parse(created.content as string)).toEqual({ text: '山', images: [own] });
    const foreign = await upload(server, lina);
    // Three ways to fail: a real file of another uploader, an own file under a changed name, and
    // an id no upload has. All get the same message, so the answer does not reveal which part was
    // wrong.
    for (const images of [[foreign], [{ ...own, name: 'other' }], [{ id: 999 }]]) {
      const reply = await zhang.socket.request('momentcreate', [[wire({ contentType: 'gallery', content: JSON.stringify({ text: '', images }) })]]);
      expect(reply).toMatchObject({ result: 'fail', message: NOT_OWN_PICTURE });
    }
  });

  // Where the third column is undefined, any refusal will do and the wording is left open.
  it.each<[string, JsonObject, string | undefined]>([
    ['a taken gid', { gid: 'same' }, MOMENT_GID_TAKEN],
    ['another chat', { cgid: 'chat' }, undefined],
    ['another author', { user: LINA }, undefined],
    ['an unknown kind', { contentType: 'text' }, undefined],
    ['an unknown privacy', { privacy: 'friends' }, undefined],
    ['an unknown member in the privacy list', { privacy: 'whitelist', privacyList: [999] }, undefined],
    ['a picture content that is no JSON', { contentType: 'gallery', content: '{' }, undefined],
  ])('refuses %s', async (_case, fields, message) => {
    const { sessions } = await members(['zhangwei']);
    // Takes the gid 'same' for the first row. The other rows use fresh gids, so they cannot fail
    // for that reason.
    await post(sessions[0], { gid: 'same' });
    const reply = await sessions[0].socket.request('momentcreate', [[wire(fields)]]);
    expect(reply).toMatchObject({ result: 'fail' });
    if (message) expect(reply.message).toBe(message);
  });
});

describe('privacy', () => {
  // "Her" is wangfang in both rows: the whitelist holds zhangwei alone, and the blacklist holds
  // wangfang alone. Either way zhangwei can see the moment and she cannot.
  it.each<[string, JsonObject]>([
    ['a whitelist without her', { privacy: 'whitelist', privacyList: [ZHANG] }],
    ['a blacklist with her', { privacy: 'blacklist', privacyList: [WANG] }],
  ])('%s hides a moment from a member in every list, push and reaction', async (_case, privacy) => {
    const { sessions } = await members(['lina', 'zhangwei', 'wangfang']);
    const [lina, zhang, wang] = sessions;
    const hidden = await post(lina, privacy);
    // Shows that the moment was pushed at all; without this, the silence towards wangfang would
    // prove nothing.
    expect(await zhang.socket.next('momentcreate')).toMatchObject({ data: [{ gid: hidden.gid }] });
    expect(await wang.socket.gets('momentcreate')).toBe(false);
    expect(gids(await zhang.socket.request('momentgetlist', [10, 1, null, false]))).toEqual([hidden.gid]);
    // The total must be 0 too, as a count of 1 beside an empty page would give the hidden moment
    // away.
    expect(await wang.socket.request('momentgetlist', [10, 1, null, false])).toMatchObject({ data: [], pager: { recTotal: 0 } });
    expect((await wang.socket.request('momentgetbyuser', [LINA, 10, 1, null, false])).data).toEqual([]);
    // The answer is the same as for a moment that does not exist, so it does not confirm that the
    // gid is in use.
    expect(await wang.socket.request('momentthumbup', [hidden.gid])).toMatchObject({ result: 'fail', message: MOMENT_NOT_FOUND });
    await zhang.socket.request('momentcomment', [hidden.gid, '好']);
    expect(await wang.socket.gets('momentcomment')).toBe(false);
    // The author still sees her own moment, although the whitelist of the first row does not name
    // her.
    expect(gids(await lina.socket.request('momentgetbyuser', [0, 10, 1, null, false]))).toEqual([hidden.gid]);
  });
});

describe('reactions', () => {
  it('a comment is kept as written and told to the others', async () => {
    const { sessions } = await members(['zhangwei', 'lina']);
    const [zhang, lina] = sessions;
    const moment = await post(lina);
    const reply = await zhang.socket.request('momentcomment', [moment.gid, '回复@李娜: 在哪里拍的？']);
    // The message field of a reaction holds the gid of the moment it belongs to, and the content
    // is stored without reading anything into the "回复@" prefix.
    const reaction = { user: ZHANG, message: moment.gid, type: 'comment', content: '回复@李娜: 在哪里拍的？', date: START_TIME, deleted: false };
    expect(reply).toMatchObject({ result: 'success', data: { gid: moment.gid, reactions: [reaction] } });
    expect(await lina.socket.next('momentcomment')).toMatchObject({ data: { gid: moment.gid, reactions: [reaction] } });
    expect(await zhang.socket.gets('momentcomment')).toBe(false);
  });

  // Blanks alone count as empty, so the check has to look at the trimmed text.
  it.each([[''], ['   ']])('refuses the comment %j', async (text) => {
    const { sessions } = await members(['zhangwei']);
    const moment = await post(sessions[0]);
    expect(await sessions[0].socket.request('momentcomment', [moment.gid, text])).toMatchObject({ result: 'fail', message: EMPTY_COMMENT });
  });

  it('a thumb-up is a toggle: the second takes the first back, marked deleted, and a third gives a new one', async () => {
    const { sessions } = await members(['zhangwei', 'lina']);
    const [zhang, lina] = sessions;
    const moment = await post(lina);
    const states = [];
    for (let i = 0; i < 3; i++) {
      const reply = await zhang.socket.request('momentthumbup', [moment.gid]);
      states.push(((reply.data as JsonObject).reactions as JsonObject[]).map((reaction) => [reaction.type, reaction.user, reaction.deleted]));
      // Takes one push per round, which proves that taking a thumb-up back is announced just like
      // giving it.
      expect(await lina.socket.next('momentthumbup')).toMatchObject({ data: { gid: moment.gid } });
    }
    // Reactions are never removed from the list. The second request marks the first entry deleted;
    // the third finds no live one and appends a new entry, so the list ends with one deleted and
    // one live thumb-up.
    expect(states).toEqual([
      [['thumb-up', ZHANG, false]],
      [['thumb-up', ZHANG, true]],
      [
        ['thumb-up', ZHANG, true],
        ['thumb-up', ZHANG, false],
      ],
    ]);
  });
});

describe('deleting', () => {
  it('only the author deletes; a deleted moment leaves every list, and nobody is told', async () => {
    const { sessions } = await members(['zhangwei', 'lina']);
    const [zhang, lina] = sessions;
    const moment = await post(lina);
    // Takes the push about the new moment off the queue first; otherwise the later check for any
    // message starting with "moment" would find it.
    await zhang.socket.next('momentcreate');
    expect(await zhang.socket.request('momentdelete', [moment.gid])).toMatchObject({ result: 'fail', message: ONLY_AUTHOR_DELETES });
    const reply = await lina.socket.request('momentdelete', [moment.gid]);
    // The reply must lack the data key altogether; a data of null would fail here.
    expect([reply.result, 'data' in reply]).toEqual(['success', false]);
    expect(await zhang.socket.gets((message) => String(message.method).startsWith('moment'))).toBe(false);
    expect((await zhang.socket.request('momentgetlist', [10, 1, null, false])).data).toEqual([]);
    // Even the author is told that the moment is not found, so a second delete is refused like one
    // with an unknown gid.
    expect(await lina.socket.request('momentdelete', [moment.gid])).toMatchObject({ result: 'fail', message: MOMENT_NOT_FOUND });
  });
});

describe('the demo feed', () => {
  it('holds 60 moments of one member, in pages of ten', async () => {
    // The empty options bring back the demo feed in place of the empty one. With 60 moments in
    // pages of ten, page 6 is the last and still full.
    const { server, sessions } = await members(['wangfang'], {});
    const last = await sessions[0].socket.request('momentgetbyuser', [0, 10, 6, null, false]);
    expect(last).toMatchObject({ pager: { page: 6, recTotal: 60 } });
    expect(last.data).toHaveLength(10);
    const pictures = server.controls.moments().filter((moment) => moment.contentType === 'gallery');
    // Follows a demo picture from the content of its moment to the download, to show that the
    // fixture's pictures refer to files that really exist.
    const [image] = (JSON.parse(pictures[0].content as string) as { images: JsonObject[] }).images;
    const sid = await sessionSignature(sessions[0], image.name as string);
    // The download is authorised by the sid in the query instead of a header, with gid naming the
    // member who asks.
    const download = await fetch(`${server.url}/fileDownload?fileName=${String(image.name)}&time=${String(image.time)}&id=${String(image.id)}&ServerName=&gid=${WANG}&sid=${sid}`);
    expect([download.status, download.headers.get('content-type')]).toEqual([200, 'image/svg+xml']);
    expect(await download.text()).toMatch(/^<svg /);
  });
});

/**
 * The signature is the MD5 of the session id followed by the file name, so it fits one session and
 * one file name. The session id arrives in a syssessionid message, which is awaited here.
 */
async function sessionSignature(session: LoggedIn, name: string): Promise<string> {
  return md5hex(((await session.socket.next('syssessionid')).data as string) + name);
}
